/*
 * Pins the text forms of a log time given in microseconds and of a plain date.
 */
import { describe, expect, it } from 'vitest';
import { formatYmd, logDateTime } from './clock';

/**
 * Takes months from 1, while Date counts from 0, and reads the fields as local time.
 */
const micros = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

describe('logDateTime', () => {
  it.each([
    [micros(2026, 12, 21, 8, 5, 9, 42), '2026-12-21 08:05:09.042'],
    [micros(2026, 1, 2, 0, 0, 0, 0), '2026-01-02 00:00:00.000'],
    [micros(2026, 12, 21, 23, 59, 59, 999, 7), '2026-12-21 23:59:59.999007'],
    [micros(2026, 12, 21, 13, 1, 2, 3, 450), '2026-12-21 13:01:02.003450'],
  ])('%s → %s', (value, text) => {
    // Microseconds appear only when not zero: 42 ms gives .042, but 999 ms and 7 µs give .999007.
    expect(logDateTime(value)).toBe(text);
  });
});

describe('formatYmd', () => {
  it('pads month and day', () => {
    expect(formatYmd(new Date(2021, 2, 3))).toBe('2021-03-03');
  });
});
