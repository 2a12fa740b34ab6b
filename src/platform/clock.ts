export interface Clock {
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

export const systemClock: Clock = {
  nowMicros: () => Date.now() * 1000,
};

export function localDate(micros: number): Date {
  return new Date(Math.floor(micros / 1000));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time of the log lines: "2026-12-21 08:05:09.042", plus three digits of microseconds when not zero. */
export function logDateTime(micros: number): string {
  const date = localDate(micros);
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  const extra = ((micros % 1000) + 1000) % 1000;
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${millis}` +
    (extra === 0 ? '' : String(extra).padStart(3, '0'))
  );
}

/** "yyyy-MM-dd" of a local date. */
export function formatYmd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
