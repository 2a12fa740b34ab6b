/*
 * Checks the hand-written encoder against fixed texts and Node's Buffer, and the decoder by
 * reading the results back.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

const every = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('Base64', () => {
  // One byte, 0xff, splits into 111111 and 110000, that is 63 and 48: "/w" plus two pads.
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xd8], '/9g='],
    [[0xff, 0xd8, 0xff], '/9j/'],
  ])('%j → %s', (bytes, expected) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(expected);
    expect(fromBase64(expected)).toEqual(new Uint8Array(bytes));
  });

  // These lengths leave 0, 1 and 2 bytes over after whole triples; the odd factor 7 makes each run
  // of 256 bytes hold every value.
  it.each([768, 769, 770])('matches the standard encoding for every byte value, %s bytes', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 7) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each([[new Uint8Array()], [every], [new Uint8Array(100001).fill(0xff)]])('round-trips %#', (bytes) => {
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  it('refuses text that is not Base64', () => {
    expect(() => fromBase64('bukan base64!!')).toThrow();
  });
});
