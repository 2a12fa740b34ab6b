// Dates as the office server shows them: local time, Indonesian day and month names.

const DAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const MONTHS = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni',
  'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
];

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local calendar day. */
export function localDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function parts(date: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return null;
  const t = new Date(Date.UTC(2000, mo - 1, d));
  t.setUTCFullYear(y);
  // Date rolls 2026-02-30 over into March; a real date survives the round trip.
  return t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? [y, mo, d] : null;
}

/** True for a real calendar date written exactly as yyyy-MM-dd. */
export function isCalendarDate(date: string): boolean {
  return parts(date) !== null;
}

/** "Senin, 21 Desember 2026" for "2026-12-21". */
export function indonesianDate(date: string): string {
  const p = parts(date);
  if (!p) throw new RangeError(`not a date: ${date}`);
  const [y, mo, d] = p;
  const t = new Date(Date.UTC(2000, mo - 1, d));
  t.setUTCFullYear(y);
  return `${DAYS[t.getUTCDay()]}, ${d} ${MONTHS[mo - 1]} ${y}`;
}

/** "Senin, 21 Desember 2026 08:01" for "2026-12-21 08:01:30". */
export function indonesianDateTime(dateTime: string): string {
  return `${indonesianDate(dateTime.slice(0, 10))} ${dateTime.slice(11, 16)}`;
}
