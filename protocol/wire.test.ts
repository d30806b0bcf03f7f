/*
 * Pins how argument values, request addresses and replies are written and read back. Fixed
 * examples and random strings exercise the legacy text encoding and the typed one. Queries are
 * then built from one shared operation, and reply bodies are written and parsed under a callback
 * name. Nothing is sent; the cases compare values in memory.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arg, operation } from './jsonp';
import { buildQuery, decodeValue, jsonpBody, legacyDecode, legacyEncode, parseReply, requestUrl } from './wire';

/**
 * One argument for each encoding: raw, typed and text. The key order here is the order the
 * addresses below must show.
 */
const op = operation<{ ok: string }>()('test_op', {
  carid: arg.id,
  email: arg.email,
  comment: { encoding: 'text', max: 100 },
});

describe('legacy encoding', () => {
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
    expect(legacyDecode(encoded)).toBe(text);
  });

  it.each([
    ['bare percent', '100%'],
    ['short escape', '%E'],
    ['non-hex escape', '%G1'],
    ['short wide escape', '%u20A'],
    ['lone high surrogate', '%uD83D'],
    ['lone low surrogate', 'a%uDE97'],
  ])('refuses %s', (_name, raw) => {
    expect(() => legacyDecode(raw)).toThrow(URIError);
  });

  // Any string of UTF-16 code units, lone surrogates included: what the app
  // writes, the service reads back whole, and half a character is refused.
  const codeUnits = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) });
  // Works on single code units, as there is no u flag: a high surrogate without a low one after
  // it, or a low one without a high one before it. A proper pair matches neither half.
  const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

  it('decodes what it encodes, for every string of code units; a lone surrogate is refused', () => {
    fc.assert(
      fc.property(codeUnits, (text) => {
        const encoded = legacyEncode(text);
        // No &, = or # may come through, so an encoded value cannot split the query it is put
        // into.
        expect(encoded).toMatch(/^[A-Za-z0-9@*_+\-./%]*$/);
        if (lone.test(text)) expect(() => legacyDecode(encoded)).toThrow(URIError);
        else expect(legacyDecode(encoded)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it('typed values round-trip through the standard decoding, plus kept as plus', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // The strings are built from whole graphemes because encodeURIComponent itself throws on a
        // lone surrogate.
        expect(decodeValue('typed', encodeURIComponent(text))).toBe(text);
      }),
    );
    expect(decodeValue('typed', 'a+b%40c')).toBe('a+b@c');
  });
});

describe('query and reply', () => {
  it('puts arguments in protocol order, each in its encoding, the callback last', () => {
    // The values are given in reverse to show that the operation sets the order. A plus becomes
    // %2B in the typed email but stays a plus in the legacy text.
    expect(buildQuery(op, { comment: 'a b&€+', email: 'a+b&c=d#e%f g', carid: '7' })).toBe(
      'carid=7&email=a%2Bb%26c%3Dd%23e%25f%20g&comment=a%20b%26%u20AC+',
    );
    expect(requestUrl('https://h', op, { comment: 'c', email: 'e', carid: '1' }, 'cb')).toBe(
      'https://h/android/webservice/test_op.php?carid=1&email=e&comment=c&jsonp_callback=cb',
    );
    const none = operation()('no_args', {});
    expect(requestUrl('', none, {}, 'cb')).toBe('/android/webservice/no_args.php?jsonp_callback=cb');
  });

  it('writes one call that reads back as the same object', () => {
    // The ');' inside a string must not be taken for the end of the call.
    const value = { t: 'a\u2028b\u2029', n: [1, { x: ');' }] };
    const body = jsonpBody('cb', value);
    expect(body).toBe('/**/cb({"t":"a\\u2028b\\u2029","n":[1,{"x":");"}]});');
    expect(parseReply(body, 'cb')).toEqual(value);
  });

  // Null and the array are valid JSON, yet only an object counts as a reply.
  it.each([
    ['a call of another name', '/**/cbx({"a":1});'],
    ['null', '/**/cb(null);'],
    ['an array', '/**/cb([1]);'],
    ['more script after the call', '/**/cb({"a":1});alert(1);'],
    ['not JSON', '/**/cb({a: 1});'],
    ['no comment prefix', 'cb({"a":1});'],
  ])('reads nothing from %s', (_name, text) => {
    expect(parseReply(text, 'cb')).toBeUndefined();
  });
});
