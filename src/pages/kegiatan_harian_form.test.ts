/*
 * Checks which texts the date field's parser accepts and that the result is local midnight,
 * whatever time or zone follows the date.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from './kegiatan_harian_form';

const day = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];

describe('parseIsoDate', () => {
  it.each([
    ['2026-12-21', [2026, 12, 21]],
    ['20261221', [2026, 12, 21]],
    ['2026-12-21 16:30:00', [2026, 12, 21]],
    ['2026-12-21T23:59:59.999Z', [2026, 12, 21]],
    ['2024-02-29', [2024, 2, 29]],
    ['0050-01-02', [50, 1, 2]],
  ])('reads %s as the local midnight of that day', (text, [y, m, d]) => {
    expect(day(parseIsoDate(text))).toEqual([y, m, d, 0, 0, 0, 0]);
  });

  // Well-formed but impossible days are refused too: 2025-02-29 would carry over to 1 March.
  it.each(['null', '', '21-12-2026', '2026-12-21x', ' 2026-12-21', '2026-13-01', '2025-02-29', '2026-04-31', '2026-00-10'])('takes %j for no date', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});
