/*
 * Checks legacyEncode one UTF-16 code unit at a time. Units below 256 take two padded hex digits,
 * so a tab, code 9, gives %09; the car emoji is two units and gives two %u groups.
 */
import { describe, expect, it } from 'vitest';
import { legacyEncode } from './encoding';

describe('legacyEncode', () => {
  it.each([
    ['letters', 'AZaz', 'AZaz'],
    ['digits', '0189', '0189'],
    ['the seven kept signs', '@*_+-./', '@*_+-./'],
    ['space', 'a b', 'a%20b'],
    ['e acute, below 256', 'é', '%E9'],
    ['euro sign, above 255', '€', '%u20AC'],
    ['signs a query would split on', '&#=%?', '%26%23%3D%25%3F'],
    ['control and low code units get two digits', '\n\t', '%0A%09'],
    ['a surrogate pair, one code unit at a time', '🚗', '%uD83D%uDE97'],
    ['empty text', '', ''],
  ])('%s', (_name, text, encoded) => {
    expect(legacyEncode(text)).toBe(encoded);
  });
});
