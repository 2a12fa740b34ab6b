/*
 * Runs the location service on a fake browser geolocation that records its options and answers by
 * timer. One test lets a slow fix arrive on fake time, the other inspects the time-out passed
 * down. The hook restores timers and globals between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorLocation } from './location';

/** A browser's geolocation whose fix takes `fixMs`; like a browser it gives up once the asked time-out has passed. */
function slowGeolocation(fixMs: number) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions = {}) {
      asked.push(options);
      const timeout = options.timeout ?? 0xffffffff;
      // With a 12 000 ms fix, a time-out of 10 000 fails; an equal or longer one succeeds.
      if (timeout < fixMs) setTimeout(() => failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError), timeout);
      else setTimeout(() => success({ coords: { latitude: -6.2, longitude: 106.816666 }, timestamp: 0 } as GeolocationPosition), fixMs);
    },
  };
  return { geolocation, asked };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('capacitorLocation', () => {
  it('waits for a fix that takes longer than the plugin\'s old 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { geolocation, asked } = slowGeolocation(12_000);
    vi.stubGlobal('navigator', { geolocation });
    const position = capacitorLocation.getCurrentPosition();
    // Handlers are attached before the clock moves, so a rejection during the advance is caught
    // and shows up in the comparison instead of as an unhandled one.
    const outcome = position.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(outcome).resolves.toEqual({ value: { latitude: -6.2, longitude: 106.816666 } });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true });
  });

  it('asks with a limit that crosses the Android bridge (JSON) as a 32-bit whole number', async () => {
    const { geolocation, asked } = slowGeolocation(0);
    vi.stubGlobal('navigator', { geolocation });
    await capacitorLocation.getCurrentPosition();
    // The JSON round trip would turn Infinity into null, which the whole-number check rejects.
    const { timeout } = JSON.parse(JSON.stringify(asked[0])) as { timeout: unknown };
    expect(Number.isInteger(timeout)).toBe(true);
    expect(timeout).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(timeout).toBeGreaterThanOrEqual(24 * 3600 * 1000);
  });
});
