import { describe, expect, it } from 'vitest';
import { installParamReader, looseEquals } from './params';

describe('page-parameter reader', () => {
  const read = (href: string, name: string) => installParamReader(() => href)(name);

  it.each([
    ['first parameter', 'http://h/p.html?makeid=5&make=BMW', 'makeid', '5'],
    ['later parameter', 'http://h/p.html?makeid=5&make=BMW', 'make', 'BMW'],
    ['escapes stay undecoded', 'http://h/p.html?make=Alfa%20Romeo%C3%A9', 'make', 'Alfa%20Romeo%C3%A9'],
    ['a plus stays a plus', 'http://h/p.html?e=a+b', 'e', 'a+b'],
    ['empty value is the empty text', 'http://h/p.html?a=&b=1', 'a', ''],
    ['fragment is not part of the value', 'http://h/p.html?a=1#specs', 'a', '1'],
    ['a longer name does not match a shorter one', 'http://h/p.html?xmake=1', 'make', 0],
    ['missing parameter', 'http://h/p.html?a=1', 'b', 0],
    ['no query at all', 'http://h/p.html', 'a', 0],
  ])('%s', (_name, href, name, expected) => {
    expect(read(href, name)).toBe(expected);
  });
});

describe('loose comparison', () => {
  it.each([
    [0, '', true],
    [0, '0', true],
    [0, '00', true],
    [0, '0.0', true],
    [0, ' ', true],
    [0, 'x', false],
    [0, '1', false],
    ['0', '0', true],
    ['', '', true],
    ['', '0', false],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
  ] as const)('%j equals %j: %s', (value, fixed, expected) => {
    expect(looseEquals(value, fixed)).toBe(expected);
  });
});
