// One stand-in server and one headless Chromium per test file; a fresh browser context per test.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { expect } from 'vitest';

export const DEMO = { nip: '199001012020011001', name: 'Budi Santoso', password: 'demo123' };

/** How long a polled condition may take on a busy machine; the test's own time-out still bounds it. */
export const POLL = { timeout: 15000 };

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Stage {
  url: string;
  dataDir: string;
  browser: Browser;
  /** Every request the server has answered, in order, with the status it gave. */
  answered: Array<{ path: string; status: number }>;
  close(): Promise<void>;
}

export async function startStage(options: { cameras?: number } = {}): Promise<Stage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavira-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: resolve('dist') });
  const answered: Stage['answered'] = [];
  // Also the requests a browser makes on its own, such as the page's icon, which the page never sees.
  server.app.server.on('request', (request, response) => {
    response.on('finish', () => answered.push({ path: request.url ?? '', status: response.statusCode }));
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--use-fake-device-for-media-stream=device-count=${options.cameras ?? 2}`,
      '--use-fake-ui-for-media-stream',
    ],
  });
  return {
    url: server.url,
    dataDir,
    browser,
    answered,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function openApp(stage: Stage, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stage.browser.newContext({
    viewport: { width: 390, height: 780 },
    geolocation: { latitude: -6.2, longitude: 106.816666 },
    permissions: ['geolocation', 'camera'],
    locale: 'id-ID',
    ...options,
  });
  // Nothing leaves this machine: map tiles and any other outside address are refused at once.
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    if (process.env.KV_E2E_VERBOSE) console.error('page error:', error.message);
  });
  await page.goto(stage.url);
  return { context, page };
}

/** Types into the native input inside an Ionic field. */
export async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`).first().fill(text);
}

/** The page shown on top (lower pages stay mounted but hidden). */
export function shown(page: Page) {
  return page.locator('.page-frame:not([hidden])');
}

export function dialog(page: Page) {
  return page.locator('[role="alertdialog"]');
}

export async function login(page: Page, nip = DEMO.nip, password = DEMO.password): Promise<void> {
  await fill(page, 'username', nip);
  await fill(page, 'password', password);
  await page.getByRole('button', { name: 'Login' }).click();
  await shown(page).locator('ion-title', { hasText: 'Daftar Kehadiran' }).waitFor();
}

/** The app's preferences as the Capacitor web store keeps them. */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const prefix = 'CapacitorStorage.';
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) values[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return values;
  });
}

/** Page errors (uncaught, also unhandled rejections) and the app's own console errors, as they come. */
export function watchErrors(page: Page): { pageErrors: string[]; consoleErrors: string[] } {
  const watched = { pageErrors: [] as string[], consoleErrors: [] as string[] };
  page.on('pageerror', (error) => watched.pageErrors.push(error.message));
  page.on('console', (message) => {
    // The browser's own line about an aborted request is not the app's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) watched.consoleErrors.push(message.text());
  });
  return watched;
}

/** Each failure is written to the console once, and none is left unhandled. */
export async function reportedOnce(page: Page, watched: ReturnType<typeof watchErrors>, count: number): Promise<void> {
  await expect.poll(() => watched.consoleErrors.length, POLL).toBe(count);
  // A rejection left unhandled in the failure's turn is reported by a task the browser queues after it: wait past
  // a later task, the next frame and a task after that.
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve)))));
  expect(watched.pageErrors).toEqual([]);
  expect(watched.consoleErrors).toHaveLength(count);
}

/** The next animation frame of the page, when layout and style of the last change are done. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** A layout reading once it has settled: the same in two frames one after the other. */
export async function settled<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let last = await read();
  for (const deadline = Date.now() + POLL.timeout; Date.now() < deadline; ) {
    await nextFrame(page);
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  throw new Error(`layout still moving: ${JSON.stringify(last)}`);
}

/**
 * Keeps every toast and snack bar that opens from now on up until its test ends, so that a test can act under
 * one and see it still there however slowly the machine runs; how long they stay is the screen tests' to check.
 */
export async function keepToastsUp(page: Page): Promise<void> {
  await page.evaluate(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Read when the toast is presented, after the controller has set it; 0 is "until dismissed".
          if (node instanceof HTMLElement && node.localName === 'ion-toast') (node as HTMLElement & { duration: number }).duration = 0;
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
}
