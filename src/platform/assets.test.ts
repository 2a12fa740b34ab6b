/*
 * Tests how a text asset is read, with window and fetch replaced by stubs. page() plants an early
 * request, or none, and returns a list that fills as loadText calls fetch itself. An empty list
 * therefore proves that the early response was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAssets } from './assets';

const PATH = 'assets/config.json';
const answer = (text: string, status = 200) => new Response(text, { status });

/** The page as index.html leaves it, and the fetches the read makes itself. */
function page(early: Promise<Response | null> | undefined, later: () => Response) {
  const fetched: string[] = [];
  vi.stubGlobal('window', { kvEarlyAssets: early ? { [PATH]: early } : {} });
  // Records path and cache mode together, so the expectations also pin "no-store".
  vi.stubGlobal('fetch', async (path: string, init: RequestInit) => (fetched.push(`${path} ${init.cache}`), later()));
  return fetched;
}

afterEach(() => vi.unstubAllGlobals());

describe('reading a text asset', () => {
  it('takes the request the page started, once; a second read asks again', async () => {
    const fetched = page(Promise.resolve(answer('{"apiUrl":"awal"}')), () => answer('{"apiUrl":"baru"}'));
    await expect(webAssets.loadText(PATH)).resolves.toBe('{"apiUrl":"awal"}');
    expect(fetched).toEqual([]);
    // The first read removed the early entry, which matters because a Response body can be
    // consumed only once.
    await expect(webAssets.loadText(PATH)).resolves.toBe('{"apiUrl":"baru"}');
    expect(fetched).toEqual([`${PATH} no-store`]);
  });

  it.each([
    ['the page started none', undefined],
    ['the early request failed', Promise.resolve(null)],
  ])('reads the asset itself when %s', async (_name, early) => {
    const fetched = page(early, () => answer('{}'));
    await expect(webAssets.loadText(PATH)).resolves.toBe('{}');
    expect(fetched).toEqual([`${PATH} no-store`]);
  });

  // The 404 fails on the status check; the byte 0xff never occurs in UTF-8, so the fatal decoder
  // throws.
  it.each([
    ['a missing asset', answer('not found', 404)],
    ['text that is not UTF-8', new Response(new Uint8Array([0x7b, 0xff, 0x7d]))],
  ])('fails on %s from the early request', async (_name, response) => {
    // The later fetch would succeed, so a rejection shows that a bad early response is not
    // retried.
    page(Promise.resolve(response), () => answer('{}'));
    await expect(webAssets.loadText(PATH)).rejects.toThrow();
  });
});
