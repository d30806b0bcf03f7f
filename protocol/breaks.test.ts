/*
 * Checks how line breaks travel as markers and come back as line feeds, first with one table run
 * for every marker, then with typed text that looks like a marker.
 */
import { describe, expect, it } from 'vitest';
import { markBreaks, unmarkBreaks } from './breaks';
import { LINE_BREAK } from './wire';

describe.each(Object.entries(LINE_BREAK))('line breaks of %s texts, marked %s', (_kind, marker) => {
  // The bar in the third column stands for whichever marker is under test. Only CR LF in that
  // order is one break: LF, CR LF, CR gives three.
  it.each([
    ['a lone LF', 'a\nb', 'a|b'],
    ['CR LF', 'a\r\nb', 'a|b'],
    ['a lone CR', 'a\rb', 'a|b'],
    ['two breaks in a row', 'a\n\r\n\rb', 'a|||b'],
    ['LF CR, two breaks', 'a\n\rb', 'a||b'],
    ['a break at the end', 'a\r\n', 'a|'],
    ['no break', 'a <b> é', 'a <b> é'],
  ])('marks %s once a break and reads it back as line feeds', (_name, typed, shape) => {
    const marked = markBreaks(typed, marker);
    expect(marked).toBe(shape.split('|').join(marker));
    // Compared with line feeds rather than the typed text, since CR forms are not restored.
    expect(unmarkBreaks(marked, marker)).toBe(shape.split('|').join('\n'));
  });

  it('reads a text with both markers and real breaks as one break each', () => {
    expect(unmarkBreaks(`a${marker}b\r\nc\rd`, marker)).toBe('a\nb\nc\nd');
  });
});

describe('typed markers', () => {
  // The typed backslash in `C:\new` is doubled, so reading consumes the pair first and leaves the
  // `n` a plain letter.
  it.each([
    ['a typed backslash-n in a description', LINE_BREAK.description, 'C:\\new folder\nnext', 'C:\\\\new folder\\nnext'],
    ['a typed backslash at the end', LINE_BREAK.description, 'ends in \\', 'ends in \\\\'],
    ['a typed marker in a mod text', LINE_BREAK.mods, 'one &#013; two\nthree', 'one &amp;#013; two&#013;three'],
    ['a typed ampersand in a mod text', LINE_BREAK.mods, 'intake & exhaust', 'intake &amp; exhaust'],
  ])('carry %s escaped, and read it back as typed', (_name, marker, typed, wire) => {
    expect(markBreaks(typed, marker)).toBe(wire);
    expect(unmarkBreaks(wire, marker)).toBe(typed);
  });

  // Checked in the reading direction only, as marking would escape these lone characters.
  it.each([
    ['a lone backslash', LINE_BREAK.description, 'a \\ b\\nc', 'a \\ b\nc'],
    ['a lone ampersand', LINE_BREAK.mods, 'a & b&#013;c', 'a & b\nc'],
  ])('read %s of a text sent unescaped as it stands', (_name, marker, wire, text) => {
    expect(unmarkBreaks(wire, marker)).toBe(text);
  });
});
