// Run by hand: npx tsx scripts/bench_list.ts  (build first: npx vite build)
// Serves a list of 5,000 attendance records to the built app and prints how many cards the page holds,
// and the gzip size of the JS and CSS that the first (login) screen loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { DEMO, findChromium, fill } from '../e2e/harness';

const RECORDS = 5000;
const LIST_ROUTE = '/index.php?r=api1/checkinout/index';

function records(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    nip: DEMO.nip,
    nama_pegawai: DEMO.name,
    checktime: '2026-06-01 07:58:12',
    waktu: `Senin, 1 Juni 2026 07:${String(i % 60).padStart(2, '0')}`,
    latitude: '-6.175392',
    longitude: '106.827153',
    foto: `seed-${(i % 3) + 1}.jpg`,
    posisi: '-6.175392, 106.827153',
    alamat: null,
    kegiatan: null,
    keluaran: null,
    status_sehat: 'Sehat',
    status_hadir: 'Hadir',
  }));
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavira-bench-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: resolve('dist') });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  // Nothing leaves this machine (map tiles).
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
  const page = await context.newPage();

  const body = JSON.stringify(records(RECORDS));
  await page.route(
    (url) => url.pathname + url.search.split('&')[0] === LIST_ROUTE,
    (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );

  // Every script and style sheet fetched until the login screen stands.
  const firstScreen: Array<Promise<{ url: string; gzip: number }>> = [];
  const onResponse = (response: import('playwright-core').Response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    firstScreen.push(response.body().then((bytes) => ({ url: response.url(), gzip: gzipSync(bytes, { level: 9 }).length })));
  };
  page.on('response', onResponse);
  await page.goto(server.url);
  await page.getByText('APLIKASI TAMVIR').waitFor();
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  const loaded = await Promise.all(firstScreen);

  await fill(page, 'username', DEMO.nip);
  await fill(page, 'password', DEMO.password);
  const started = Date.now();
  await page.getByRole('button', { name: 'Login' }).click();
  const cards = page.locator('.page-frame:not([hidden]) [data-testid="checkinout-card"]');
  await cards.first().waitFor();
  const shownMs = Date.now() - started;
  const inPage = await cards.count();

  // Scrolled far down, the page still holds only the cards around the view.
  await page.locator('[data-testid="checkinout-list"]').evaluate((list) => list.scrollTo(0, list.scrollHeight / 2));
  await page.waitForTimeout(300);
  const afterScroll = await cards.count();

  console.log(`records served:                 ${RECORDS}`);
  console.log(`cards in the page after login:  ${inPage}`);
  console.log(`cards in the page mid-list:     ${afterScroll}`);
  console.log(`login tap to first card:        ${shownMs} ms`);
  console.log(`first screen JS+CSS (gzip):     ${loaded.reduce((sum, file) => sum + file.gzip, 0)} bytes in ${loaded.length} files`);
  for (const file of loaded) console.log(`  ${String(file.gzip).padStart(8)}  ${new URL(file.url).pathname}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
