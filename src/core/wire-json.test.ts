/*
 * Pins the characters that request members take in a JSON body and in a digest, and the depth
 * limit of the reader for incoming JSON. The number table sends each value through three writers
 * and expects one text from them; the text table expects quoting and escapes in the body and the
 * bare text in the digest. The record tests then check whole objects, and the reader tests use
 * generated nested lists to reach the bound and go far past it.
 */
import { describe, expect, it } from 'vitest';
import {
  digestPartText,
  jsonValueText,
  MAX_JSON_DEPTH,
  numberText,
  readJson,
  writeRecord,
} from './wire-json';

describe('numbers on the wire', () => {
  it.each([
    [1767960000123, '1767960000123'],
    [42, '42'],
    [12, '12'],
    [-12, '-12'],
    [0, '0'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [2 ** 64, '18446744073709551616'],
    [14.5995, '14.5995'],
    [-120.9842, '-120.9842'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [Number.NaN, 'null'],
    [Number.POSITIVE_INFINITY, 'null'],
  ])('%s is written %s', (value, text) => {
    // Whole numbers go through BigInt, so 1e21 gives a 1 and 21 zeros where String would give
    // 1e+21, and -0 loses its sign. 1e-7 is not whole and keeps its exponent.
    expect(numberText(value)).toBe(text);
    expect(jsonValueText(value)).toBe(text);
    expect(digestPartText(value)).toBe(text);
  });
});

describe('texts in the body and in the digest', () => {
  it.each([
    ['plain', 'KSAR', '"KSAR"'],
    ['quotation mark', 'say "hi"', String.raw`"say \"hi\""`],
    ['backslash', 'C:\\temp', String.raw`"C:\\temp"`],
    ['line feed', 'one\ntwo', String.raw`"one\ntwo"`],
    ['tab and a control character', 'a\tb\u0001', String.raw`"a\tb\u0001"`],
    ['non-ASCII letters', 'Zoë 東京 ñ', '"Zoë 東京 ñ"'],
    ['line separator', 'a\u2028b', '"a\u2028b"'],
    ['a text of digits stays a text', '42', '"42"'],
    ['empty text', '', '""'],
  ])('%s: escaped in the body, raw in the digest', (_case, value, body) => {
    expect(jsonValueText(value)).toBe(body);
    expect(digestPartText(value)).toBe(value);
  });

  it('null is null in the body and "null" in the digest; a missing value adds nothing', () => {
    expect(jsonValueText(null)).toBe('null');
    expect(digestPartText(null)).toBe('null');
    expect(digestPartText(undefined)).toBe('');
  });
});

describe('writeRecord', () => {
  it('keeps member order, writes null and leaves out missing members, compactly', () => {
    expect(
      writeRecord([
        ['reqTime', 1767960000123],
        ['appCode', 'KSAR'],
        ['fcmToken', null],
        ['mobileNo', undefined],
        ['id', '7'],
        ['n', 7],
        ['hash', 'abc'],
      ]),
    ).toBe('{"reqTime":1767960000123,"appCode":"KSAR","fcmToken":null,"id":"7","n":7,"hash":"abc"}');
  });

  it('reads back as the same values', () => {
    const text = writeRecord([
      ['note', 'Say "hi" \\ back\nZoë'],
      ['lat', 14.5995],
      ['big', 1e21],
    ]);
    expect(JSON.parse(text)).toEqual({ note: 'Say "hi" \\ back\nZoë', lat: 14.5995, big: 1e21 });
  });
});

describe('readJson', () => {
  // nested(3) gives "[[[]]]": three levels, the innermost empty.
  const nested = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);

  it('reads a value 100,000 levels deep without exhausting the stack, cut to the depth bound', () => {
    const value = readJson(`{"id":1,"note":${nested(100_000)},"eventNo":"EV-1"}`) as Record<string, unknown>;
    expect(value['eventNo']).toBe('EV-1');
    // What is left can be written and turned into text again.
    const text = JSON.stringify(value);
    // The record itself is level 1 and the outer list of note is level 2, so the lists left are
    // levels 2 to 32, which makes 31 opening brackets.
    expect(text.split('[').length - 1).toBe(MAX_JSON_DEPTH - 1);
    // A list turns into text by joining its members, and null joins as empty text, so 31 lists
    // around one null give the empty text.
    expect(String(value['note'])).toBe('');
  });

  it('keeps values within the bound whole, and gives undefined for text that is no JSON', () => {
    const value = { a: [1, { b: 'x' }], c: null };
    expect(readJson(JSON.stringify(value))).toStrictEqual(value);
    // The list at level 32 is empty and has no child to cut, so exactly 32 levels come back
    // unchanged.
    expect(readJson(nested(MAX_JSON_DEPTH))).toStrictEqual(JSON.parse(nested(MAX_JSON_DEPTH)));
    expect(readJson('{"a":')).toBeUndefined();
  });
});
