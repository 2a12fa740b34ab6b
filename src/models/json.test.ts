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
    expect(jsonText(field(decodeJson(`{"v":${lexeme}}`), 'v'))).toBe(text);
  });

  it('gives "null" for a missing key', () => {
    expect(jsonText(field(decodeJson('{}'), 'v'))).toBe('null');
  });

  it('refuses to take a key of a value that is not an object', () => {
    for (const text of ['[]', '"x"', '3', 'null']) expect(() => field(decodeJson(text), 'v')).toThrow();
  });
});

describe('doubleText', () => {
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
