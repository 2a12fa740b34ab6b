/*
 * Checks the path from JSON text to the text a record holds: decodeJson parses, field picks a key,
 * jsonText writes the value out. Separate groups cover repeated keys and doubleText on plain
 * numbers. The expected texts show where a number's lexeme survives and where it is rewritten
 * through a double.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, doubleText, field, jsonText } from './json';

describe('jsonText of decoded values', () => {
  it.each([
    ['"text"', 'text'],
    ['42', '42'],
    ['-7', '-7'],
    ['100.0', '100.0'],
    ['1e2', '100.0'],
    ['-0.0', '-0.0'],
    ['-1.2345678', '-1.2345678'],
    ['0.1', '0.1'],
    ['1.50', '1.5'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
  ])('%s → %s', (lexeme, text) => {
    // The lexeme is placed in a document and parsed, so the parser's number object is tested too.
    // For example, 1.50 is not an integer lexeme, becomes the double 1.5 and comes out as "1.5".
    expect(jsonText(field(decodeJson(`{"v":${lexeme}}`), 'v'))).toBe(text);
  });

  it('gives "null" for a missing key', () => {
    expect(jsonText(field(decodeJson('{}'), 'v'))).toBe('null');
  });

  it('refuses to take a key of a value that is not an object', () => {
    // A decoded 3 is an object to typeof, so field needs the separate check for lossless numbers
    // to refuse it.
    for (const text of ['[]', '"x"', '3', 'null']) expect(() => field(decodeJson(text), 'v')).toThrow();
  });
});

describe('a repeated key', () => {
  // lossless-json by default throws when a repeated key has a different value; the onDuplicateKey
  // option in decodeJson is what makes these texts readable.
  it.each([
    ['{"login": false, "login": true}', 'login', true],
    ['{"login": true, "login": false}', 'login', false],
    ['{"success": true, "x": 1, "success": null}', 'success', null],
    ['{"message": "a", "message": "b", "message": "c"}', 'message', 'c'],
  ])('%s: the last one counts', (text, key, value) => {
    expect(field(decodeJson(text), key)).toBe(value);
  });

  it('keeps the number text of the last one, nested objects and arrays included', () => {
    const json = decodeJson('{"n": 1.0, "n": 100.0, "o": {"v": 2, "v": 2.50}, "a": [{"id": 1, "id": 7.0}]}');
    expect(jsonText(field(json, 'n'))).toBe('100.0');
    expect(jsonText(field(field(json, 'o')!, 'v'))).toBe('2.5');
    expect(jsonText(field(json, 'a'))).toBe('[{id: 7.0}]');
    // The repeated "n" keeps its first place among the keys although its value is the later one.
    expect(Object.keys(json as object)).toEqual(['n', 'o', 'a']);
  });
});

describe('doubleText', () => {
  // ".0" is added only when the text has neither a point nor an exponent, so 100 gets it and 1e21
  // does not. Negative zero needs its own case because String(-0) is "0".
  it.each([
    [100, '100.0'],
    [-1.2345678, '-1.2345678'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [-0, '-0.0'],
    [null, 'null'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
