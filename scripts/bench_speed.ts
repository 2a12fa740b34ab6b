// Run by hand: npx tsx scripts/bench_speed.ts  (build first: npx vite build)
// At 4x CPU throttle (a mid-range phone), in headless Chromium against the stand-in server, prints:
// - navigation to the login screen's texts painted, against a blank page with the same texts served the same way
//   (median of alternating fresh loads), and their ratio;
// - tap to result of the saves: the activity create form ("Kirim Kegiatan" to the toast), the delete (the
//   confirmation's "Hapus" to the toast) and the upload ("Kirim Kehadiran" to "Info"), each with its ratio to
//   the edit form's save ("Kirim Kegiatan" to the toast).
// KV_BENCH_LOADS (default 9) and KV_BENCH_SAVES (default 5; 0 times no save) set the repetitions; KV_BENCH_DIST another build (default dist).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startServer } from '../server/app';
import { DEMO, fill, findChromium, login, shown } from '../e2e/harness';

const LOADS = Number(process.env.KV_BENCH_LOADS ?? 9);
const SAVES = Number(process.env.KV_BENCH_SAVES ?? 5);
const THROTTLE = 4;
// KV_BENCH_FLOOR=1 also times what the first screen stands on, the same way: React alone, Ionic's login
// elements alone, and both together (scripts/bench_floor/).
const FLOOR = process.env.KV_BENCH_FLOOR === '1';
const FLOOR_PAGES: Array<[string, string]> = [
  ['react', 'React, two texts:            '],
  ['ionic', 'Ionic login elements:        '],
  ['react_ionic', 'React + Ionic login elements:'],
];

// The login screen's texts as plain HTML: what a page that runs no script paints.
const BLANK = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Kavira Velunde</title></head>
<body><div class="login-title">APLIKASI TAMVIR</div><div class="login-subtitle">KABUPATEN SEMBRIGA</div></body></html>
`;

/**
 * In the page from its first script on: each frame looks for what was asked for and keeps the time of the
 * first frame that shows it. A watch for a save starts at the next tap and skips what was already there.
 */
function probe(): void {
  type Kind = 'title' | 'toast' | 'dialog';
  const visible = (element: Element | null | undefined) =>
    !!element && element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const find = (kind: Kind, text: string): Element | undefined => {
    if (kind === 'title') return [...document.querySelectorAll('.login-title')].find((e) => e.textContent === text && visible(e));
    if (kind === 'toast') {
      return [...document.querySelectorAll('ion-toast')].find(
        (t) => t.message === text && visible(t.shadowRoot?.querySelector('.toast-wrapper')),
      );
    }
    return [...document.querySelectorAll('[role="alertdialog"]')].find((d) => d.querySelector('h2')?.textContent === text && visible(d));
  };
  const frames = (kind: Kind, text: string, skip: Set<Element>) =>
    new Promise<number>((resolve) => {
      const look = () => {
        const found = find(kind, text);
        if (found && !skip.has(found)) resolve(performance.now());
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  // Told on the console: asking the page would inject the test driver's script into the start-up being timed.
  void frames('title', 'APLIKASI TAMVIR', new Set()).then((shown) => console.info(`kv-bench title ${shown}`));
  const bench = {
    result: Promise.resolve(0),
    /** Times from the next tap to the first frame showing the result. */
    arm(kind: Kind, text: string) {
      const skip = new Set<Element>();
      const all = kind === 'toast' ? document.querySelectorAll('ion-toast') : document.querySelectorAll('[role="alertdialog"]');
      all.forEach((e) => skip.add(e));
      bench.result = new Promise<number>((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            const tap = event.timeStamp;
            void frames(kind, text, skip).then((shown) => resolve(shown - tap));
          },
          { capture: true, once: true },
        );
      });
    },
  };
  (window as unknown as { bench: typeof bench }).bench = bench;
}

type Bench = { result: Promise<number>; arm(kind: string, text: string): void };

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    geolocation: { latitude: -6.2, longitude: 106.816666 },
    permissions: ['geolocation', 'camera'],
    locale: 'id-ID',
  });
  // Nothing leaves this machine (map tiles).
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort(),
  );
  // tsx names functions through a helper of its own; the page has none.
  await context.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  return context;
}

/** Navigation to the login title painted, in a fresh context. */
async function firstPaint(path: string): Promise<number> {
  const context = await newContext();
  try {
    const page = await throttled(context);
    const told = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('kv-bench title '), timeout: 30000 });
    await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
    return Number((await told).text().slice('kv-bench title '.length));
  } finally {
    await context.close();
  }
}

/** Tap to result of one save: `tap` makes the tap that `arm` waits for. */
async function timed(page: Page, kind: 'toast' | 'dialog', text: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(([k, t]) => (window as unknown as { bench: Bench }).bench.arm(k, t), [kind, text] as const);
  await tap();
  return page.evaluate(() => (window as unknown as { bench: Bench }).bench.result);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');

const title = (page: Page, text: string) => shown(page).locator('ion-title', { hasText: text });
const floating = (page: Page, label: string) => shown(page).locator('ion-fab ion-button', { hasText: label });
const activityCard = (page: Page, text: string) => shown(page).getByTestId('kegiatan-card').filter({ hasText: text });

async function toActivityList(page: Page): Promise<void> {
  await shown(page).locator('ion-tab-button', { hasText: 'Kegiatan' }).click();
  await title(page, 'Daftar Kegiatan Harian').waitFor();
  await shown(page).getByTestId('kegiatan-card').first().waitFor();
}

async function cardMenu(page: Page, text: string, item: 'Ubah' | 'Hapus'): Promise<void> {
  await activityCard(page, text).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-popover ion-item:visible', { hasText: item }).click();
}

/** Waits until no overlay is left from the save before (toasts gone, dialogs closed). */
async function settle(page: Page): Promise<void> {
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10000 }).catch(() => {});
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10000 }).catch(() => {});
}

async function saves(): Promise<Record<'edit' | 'create' | 'delete' | 'upload', number[]>> {
  const times = { edit: [] as number[], create: [] as number[], delete: [] as number[], upload: [] as number[] };
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await login(page, DEMO.nip, DEMO.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await toActivityList(page);

    for (let i = 0; i < SAVES; i++) {
      const name = `Kegiatan uji kecepatan ${i}`;
      await shown(page).getByRole('button', { name: 'Tambah Kegiatan' }).click();
      await title(page, 'Tambah Kegiatan Harian').waitFor();
      await fill(page, 'kegiatan', name);
      await fill(page, 'keluaran', 'Satu laporan');
      const submit = shown(page).getByRole('button', { name: 'Kirim Kegiatan' });
      times.create.push(await timed(page, 'toast', 'Data berhasil disimpan', () => submit.click()));
      await activityCard(page, name).waitFor();
      await settle(page);

      await cardMenu(page, name, 'Ubah');
      await title(page, 'Ubah Kegiatan Harian').waitFor();
      await fill(page, 'keluaran', 'Dua laporan');
      const save = shown(page).getByRole('button', { name: 'Kirim Kegiatan' });
      times.edit.push(await timed(page, 'toast', 'Data berhasil disimpan', () => save.click()));
      await activityCard(page, 'Dua laporan').filter({ hasText: name }).waitFor();
      await settle(page);

      await cardMenu(page, name, 'Hapus');
      const confirm = page.locator('[role="alertdialog"]').getByRole('button', { name: 'Hapus' });
      await confirm.waitFor();
      times.delete.push(await timed(page, 'toast', 'Data berhasil dihapus', () => confirm.click()));
      await activityCard(page, name).waitFor({ state: 'detached' });
      await settle(page);
    }

    await shown(page).locator('ion-tab-button', { hasText: 'Kehadiran' }).click();
    await title(page, 'Daftar Kehadiran').waitFor();
    for (let i = 0; i < SAVES; i++) {
      await floating(page, 'Rekam Kehadiran').click();
      await title(page, 'Rekam Posisi Kehadiran').waitFor();
      await shown(page).locator('.leaflet-marker-icon[alt="posisi"]').waitFor();
      await floating(page, 'Posisi Sesuai').click();
      await title(page, 'Rekam Foto Kehadiran').waitFor();
      const video = shown(page).getByTestId('camera-preview');
      await video.waitFor();
      await page.waitForFunction((v) => !!v && (v as HTMLVideoElement).videoWidth > 0 && !(v as HTMLVideoElement).paused, await video.elementHandle());
      await floating(page, 'Foto Sesuai').click();
      await title(page, 'Data Kehadiran').waitFor();
      await shown(page).getByTestId('file-image').waitFor();
      const send = floating(page, 'Kirim Kehadiran');
      times.upload.push(await timed(page, 'dialog', 'Info', () => send.click()));
      await page.locator('[role="alertdialog"]').getByRole('button', { name: 'OK' }).click();
      await title(page, 'Daftar Kehadiran').waitFor();
      await settle(page);
    }
  } finally {
    await context.close();
  }
  return times;
}

/** Builds the floor pages beside the app; their addresses by name. */
async function buildFloor(): Promise<Record<string, string>> {
  const root = resolve('scripts/bench_floor');
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir: join(distDir, 'floor'),
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(FLOOR_PAGES.map(([name]) => [name, join(root, `${name}.html`)])) },
    },
  });
  return Object.fromEntries(FLOOR_PAGES.map(([name]) => [name, `/floor/${name}.html`]));
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavira-bench-'));
// The built app with the blank page beside it, so both come from the same server the same way.
const distDir = join(dataDir, 'dist');
cpSync(resolve(process.env.KV_BENCH_DIST ?? 'dist'), distDir, { recursive: true });
writeFileSync(join(distDir, 'blank.html'), BLANK);
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream'],
});
try {
  // One warm-up of each, then alternating loads.
  const pages: Record<string, string> = { blank: '/blank.html', app: '/', ...(FLOOR ? await buildFloor() : {}) };
  const loads: Record<string, number[]> = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  for (const path of Object.values(pages)) await firstPaint(path);
  for (let i = 0; i < LOADS; i++) {
    for (const [name, path] of Object.entries(pages)) loads[name].push(await firstPaint(path));
  }
  const { blank, app } = loads;

  console.log(`CPU throttle ${THROTTLE}x; first screen: median of ${LOADS} alternating loads; saves: median of ${SAVES}`);
  console.log(`blank page texts painted:       ${ms(median(blank))}   (${list(blank)})`);
  console.log(`login screen texts painted:     ${ms(median(app))}   (${list(app)})`);
  console.log(`first screen / blank page:      ${(median(app) / median(blank)).toFixed(2)}x`);
  for (const [name, label] of FLOOR_PAGES) {
    if (!loads[name]) continue;
    console.log(`  ${label} ${ms(median(loads[name]))}   ${(median(loads[name]) / median(blank)).toFixed(2)}x blank   (${list(loads[name])})`);
  }
  if (SAVES > 0) {
    const times = await saves();
    const edit = median(times.edit);
    console.log(`edit form save, tap to toast:   ${ms(edit)}   (${list(times.edit)})`);
    const rows: Array<[string, keyof typeof times]> = [
      ['create form, tap to toast:      ', 'create'],
      ['delete, tap to toast:           ', 'delete'],
      ['upload, tap to "Info":          ', 'upload'],
    ];
    for (const [label, key] of rows) {
      console.log(`${label} ${ms(median(times[key]))}   ${(median(times[key]) / edit).toFixed(2)}x edit   (${list(times[key])})`);
    }
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
