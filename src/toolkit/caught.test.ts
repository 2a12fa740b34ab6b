/*
 * Pins both outcomes of caught: a rejected promise resolves to undefined after a single
 * console.error call carrying the error, while a fulfilled one passes its value through and logs
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { caught } from './caught';

afterEach(() => vi.restoreAllMocks());

describe('caught', () => {
  it('writes a failure once to the console and ends; work that ends well keeps its result and writes nothing', async () => {
    const written = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new TypeError('fetch failed');
    await expect(caught(Promise.reject(failure))).resolves.toBeUndefined();
    await expect(caught(Promise.resolve('done'))).resolves.toBe('done');
    expect(written.mock.calls).toEqual([[failure]]);
  });
});
