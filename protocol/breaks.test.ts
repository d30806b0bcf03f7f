import { describe, expect, it } from 'vitest';
import { markBreaks, unmarkBreaks } from './breaks';
import { LINE_BREAK } from './wire';

describe.each(Object.entries(LINE_BREAK))('line breaks of %s texts, marked %s', (_kind, marker) => {
  it.each([
    ['a lone LF', 'a\nb', 'a|b'],
    ['CR LF', 'a\r\nb', 'a|b'],
    ['a lone CR', 'a\rb', 'a|b'],
    ['two breaks in a row', 'a\n\r\n\rb', 'a|||b'],
    ['LF CR, two breaks', 'a\n\rb', 'a||b'],
    ['a break at the end', 'a\r\n', 'a|'],
    ['no break', 'a & <b> é', 'a & <b> é'],
  ])('marks %s once a break and reads it back as line feeds', (_name, typed, shape) => {
    const marked = markBreaks(typed, marker);
    expect(marked).toBe(shape.split('|').join(marker));
    expect(unmarkBreaks(marked, marker)).toBe(shape.split('|').join('\n'));
  });

  it('reads a text with both markers and real breaks as one break each', () => {
    expect(unmarkBreaks(`a${marker}b\r\nc\rd`, marker)).toBe('a\nb\nc\nd');
  });
});
