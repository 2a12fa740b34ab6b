// Decoding of the server's JSON answers. Numbers keep their lexeme, so 100.0 stays "100.0".
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A repeated key: the last one counts, as in every common JSON reader. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The text of a floating-point number: shortest round-trip form, ".0" added to a whole value. */
export function doubleText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The text form of a decoded value: strings as they are, integer lexemes as their digits, other numbers as doubles, missing or null as "null". */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) {
    const lexeme = value.value;
    return /^-?\d+$/.test(lexeme) ? lexeme : doubleText(Number(lexeme));
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${jsonText(v)}`)
    .join(', ')}}`;
}

/** The value under a key of a decoded object; fails when the value is not an object. */
export function field(json: JsonValue, key: string): JsonValue | undefined {
  if (!isJsonObject(json)) throw new TypeError('JSON answer is not an object');
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}
