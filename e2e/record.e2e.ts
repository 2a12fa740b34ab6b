/*
 * Follows an attendance from the map over the camera to the server, and checks what happens when a
 * camera or the location is missing. The helpers form a chain: `atPositionScreen` logs in,
 * `atPhotoScreen` moves on to the camera, and `photographAndSend` finishes with the server's
 * answer. The first test takes the last steps by hand, so that it can compare the photo in the
 * app's storage, in the request and on the server's disk. To count running cameras, `watchStreams`
 * has to be installed in the loaded page before the photo screen opens. Tests with another number
 * of cameras start and close a stage of their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { dialog, login, openApp, POLL, shown, startStage, type Stage } from './harness';

let stage: Stage;
beforeAll(async () => (stage = await startStage()));
afterAll(() => stage.close());

const title = (page: Page, text: string) => shown(page).locator('ion-title', { hasText: text });
const floating = (page: Page, label: string) => shown(page).locator('ion-fab ion-button', { hasText: label });

/** Logged in, from the attendance list to the position screen. */
async function atPositionScreen(on: Stage, options?: BrowserContextOptions) {
  const opened = await openApp(on, options);
  await login(opened.page);
  await floating(opened.page, 'Rekam Kehadiran').click();
  await title(opened.page, 'Rekam Posisi Kehadiran').waitFor();
  return opened;
}

async function atPhotoScreen(page: Page) {
  // Needs no position to have been found: the test without location permission passes through here
  // as well.
  await floating(page, 'Posisi Sesuai').click();
  await title(page, 'Rekam Foto Kehadiran').waitFor();
}

/** "Foto Sesuai", then "Kirim Kehadiran" on the send screen that shows the position; closes the answer's dialog with "OK". */
async function photographAndSend(page: Page, position: string, answer: { heading: string; text: string }) {
  await floating(page, 'Foto Sesuai').click();
  await title(page, 'Data Kehadiran').waitFor();
  await shown(page).getByText(position).waitFor();
  await floating(page, 'Kirim Kehadiran').click();
  await dialog(page).getByText(answer.text).waitFor();
  await expect(dialog(page).locator('h2').textContent()).resolves.toBe(answer.heading);
  // Leaves the next screen to the caller, because it depends on the answer: after a success the
  // list opens, after a refusal the send screen stays.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/** The preview's video is playing the camera. */
async function previewPlaying(page: Page) {
  const video = shown(page).getByTestId('camera-preview');
  await video.waitFor();
  // `videoWidth` stays 0 until the stream has delivered its dimensions, so the check on `paused`
  // alone could pass before there is a picture. The handle is tied to one element; after a rebuild
  // of the screen this has to be called again.
  await page.waitForFunction(
    (element) => !!element && !(element as HTMLVideoElement).paused && (element as HTMLVideoElement).videoWidth > 0,
    await video.elementHandle(),
  );
}

/** Keeps every camera stream the app opens, to see which are still live. */
function watchStreams(): void {
  // Bound to its owner, since the browser rejects a `getUserMedia` called without its
  // `mediaDevices` object.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  const streams: MediaStream[] = [];
  // Kept on `window` because this function runs inside the page and shares no variables with the
  // test; later `evaluate` calls find the list there. A reload would drop both the list and the
  // wrapper.
  (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    // Reached only when the camera opened; a refused request rejects for the app as before and
    // leaves no entry.
    streams.push(stream);
    return stream;
  };
}

/** The device ids of the camera tracks still running. */
function liveCameras(page: Page): Promise<string[]> {
  // A stopped track turns to 'ended' and drops out. Two streams of which the first was stopped
  // therefore give one id, while two running ones give two, even for the same camera.
  return page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
      .flatMap((stream) => stream.getVideoTracks())
      .filter((track) => track.readyState === 'live')
      .map((track) => track.getSettings().deviceId ?? ''),
  );
}

async function secondCamera(page: Page): Promise<string> {
  // Needs at least two cameras, and the camera permission already in use, because browsers hold
  // back device ids before that.
  return page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput')[1].deviceId);
}

/** A file the app wrote through Capacitor's Filesystem (IndexedDB in a browser). */
function appFile(page: Page, path: string): Promise<string | undefined> {
  return page.evaluate(
    (key) =>
      new Promise<string | undefined>((resolve, reject) => {
        // Without a version number the database opens at whatever version the app has given it, so
        // no upgrade is triggered.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const read = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(key);
          // A key that isn't stored reads as undefined, which resolves to undefined instead of
          // failing.
          read.onsuccess = () => resolve(read.result?.content);
          read.onerror = () => reject(new Error(String(read.error)));
        };
      }),
    path,
  );
}

function part(body: string, name: string): string | undefined {
  // Reads a plain field of a multipart body: `name="foto"`, an empty line and `123.jpg` give
  // '123.jpg'. The closing quote keeps 'foto' from matching 'foto_encode'. A field that is absent,
  // or has further headers after its name, gives undefined. The name goes into the pattern
  // unescaped, so it must not contain special characters.
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
}

describe('recording an attendance', () => {
  it('goes from the map to the photo to the upload, and the list shows the new record with that photo', async () => {
    const { page, context } = await atPositionScreen(stage);
    const paths: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      // The app logs the path of each photo it writes; the rest of that line is the key under
      // which `appFile` finds the photo later.
      if (text.startsWith('file Path: ')) paths.push(text.slice('file Path: '.length));
    });
    // Listening starts well before the upload, as a request that has already gone out is not
    // reported again.
    const uploads: Buffer[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/index.php?r=api1/checkinout/create')) uploads.push(request.postDataBuffer()!);
    });

    // The marker stands for a known position, so the loading box has to be gone by then.
    const marker = shown(page).locator('.leaflet-marker-icon[alt="posisi"]');
    await marker.waitFor();
    expect(await shown(page).getByTestId('loading-box').count()).toBe(0);

    await atPhotoScreen(page);
    await previewPlaying(page);
    const photoDir = join(stage.dataDir, 'uploads', 'checkinout');
    // The stage may already hold photos from other records; only a name missing from this list
    // counts as new.
    const before = readdirSync(photoDir);
    await floating(page, 'Foto Sesuai').click();
    await title(page, 'Data Kehadiran').waitFor();
    await shown(page).getByText('(-6.2, 106.816666)').waitFor();
    const photo = shown(page).getByTestId('file-image');
    await photo.waitFor();
    expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await floating(page, 'Kirim Kehadiran').click();
    await dialog(page).getByText('Data kehadiran berhasil disimpan').waitFor();
    await expect(dialog(page).locator('h2').textContent()).resolves.toBe('Info');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await title(page, 'Daftar Kehadiran').waitFor();

    // The photo the app wrote, the one it sent and the one the server keeps are the same bytes.
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/^\/DOCUMENTS\/Pictures\/velunde_test\/\d{13}\.jpg$/);
    const written = await appFile(page, paths[0]);
    // latin1 turns every byte into exactly one character, so the body can be searched as text
    // without damage to binary parts.
    const sent = uploads[0].toString('latin1');
    // The name sent is the last piece of the path:
    // '/DOCUMENTS/Pictures/velunde_test/1700000000000.jpg' gives '1700000000000.jpg'.
    expect(part(sent, 'foto')).toBe(paths[0].split('/').pop());
    expect(part(sent, 'foto_encode')).toBe(written);
    const added = readdirSync(photoDir).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    const stored = readFileSync(join(photoDir, added[0]));
    // The app stores and sends the picture as base64 text, while the server's file holds the
    // decoded bytes, so the text is decoded before comparing.
    expect(stored.equals(Buffer.from(written!, 'base64'))).toBe(true);
    // A JPEG file starts with the bytes FF D8.
    expect(stored.subarray(0, 2).toString('hex')).toBe('ffd8');

    // Matching the end of `src` ties the list entry to the very file just added, whatever host
    // precedes the path.
    const listPhoto = shown(page).locator(`img[src$="/uploads/checkinout/${added[0]}"]`);
    await listPhoto.first().waitFor();
    await page.waitForFunction((img) => !!img && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await listPhoto.first().elementHandle());
    // The screens of the road stay beneath the fresh list.
    expect(await page.locator('.page-frame').count()).toBeGreaterThanOrEqual(4);
    await context.close();
  });

  it('shows the second camera and keeps only one camera running, none once the screen is closed', async () => {
    const { page, context } = await atPositionScreen(stage);
    await page.evaluate(watchStreams);
    await atPhotoScreen(page);
    await previewPlaying(page);
    const second = await secondCamera(page);
    // Polled, since a camera may take a moment to stop. Equality with a list of one id also rules
    // out the first camera running alongside.
    await expect.poll(() => liveCameras(page), POLL).toEqual([second]);
    // A new screen size rebuilds the screen, which opens the camera anew and lets the old one go.
    const opened = await page.evaluate(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.length);
    await page.setViewportSize({ width: 780, height: 390 });
    await page.waitForFunction((count) => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.length > count, opened);
    await previewPlaying(page);
    await expect.poll(() => liveCameras(page), POLL).toEqual([second]);
    await shown(page).getByRole('button', { name: 'Kembali' }).click();
    await title(page, 'Rekam Posisi Kehadiran').waitFor();
    await expect.poll(() => liveCameras(page), POLL).toEqual([]);
    await context.close();
  });

  it('records with the only camera of a device that has one', async () => {
    // The browser's camera count is fixed at its launch: this one needs a stage of its own.
    const single = await startStage({ cameras: 1 });
    // `afterAll` knows only the shared stage, so this one is closed here even when an expectation
    // fails.
    try {
      const { page, context } = await atPositionScreen(single);
      await page.evaluate(watchStreams);
      await shown(page).locator('.leaflet-marker-icon[alt="posisi"]').waitFor();
      await atPhotoScreen(page);
      await previewPlaying(page);
      const only = await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput').map((d) => d.deviceId));
      expect(only).toHaveLength(1);
      await expect.poll(() => liveCameras(page), POLL).toEqual(only);
      await photographAndSend(page, '(-6.2, 106.816666)', { heading: 'Info', text: 'Data kehadiran berhasil disimpan' });
      await title(page, 'Daftar Kehadiran').waitFor();
      // A snack bar is how this app shows camera errors; none may have appeared on the way.
      expect(await page.locator('.snack-bar').count()).toBe(0);
      await context.close();
    } finally {
      await single.close();
    }
  });

  it('says there is no camera on a device without one, and keeps the loading box', async () => {
    const none = await startStage({ cameras: 0 });
    try {
      const { page, context } = await atPositionScreen(none);
      await atPhotoScreen(page);
      const snackBar = page.locator('ion-toast.snack-bar');
      await expect(snackBar.locator('[part="message"]').innerText()).resolves.toBe('Error: cameraNotFound\nNo camera was found on this device.');
      await shown(page).getByTestId('loading-box').waitFor();
      // Tapping without a camera must change nothing: the two checks after it find no preview and
      // the same screen.
      await floating(page, 'Foto Sesuai').click();
      expect(await shown(page).getByTestId('camera-preview').count()).toBe(0);
      expect(await title(page, 'Rekam Foto Kehadiran').count()).toBe(1);
      await context.close();
    } finally {
      await none.close();
    }
  });

  it('sends (null, null) without the location permission, and the server refuses it with "Gagal"', async () => {
    // Naming only the camera leaves the location ungranted, so the position never arrives and the
    // loading box stays in place of the marker.
    const { page, context } = await atPositionScreen(stage, { permissions: ['camera'] });
    await shown(page).getByTestId('loading-box').waitFor();
    await atPhotoScreen(page);
    await previewPlaying(page);
    await photographAndSend(page, '(null, null)', { heading: 'Gagal', text: 'Terjadi kesalahan silahkan coba lagi' });
    await title(page, 'Data Kehadiran').waitFor();
    await context.close();
  });
});
