// Toasts and snack bars over the controls beneath them, and the texts of buttons as the screens write them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialog, fill, keepToastsUp, login, openApp, POLL, shown, startStage, type Stage } from './harness';

let stage: Stage;
beforeAll(async () => (stage = await startStage()));
afterAll(() => stage.close());

/**
 * Limited to the shown page, because screens further down the stack can stay in the document with
 * titles of their own.
 */
const title = (page: Page, text: string) => shown(page).locator('ion-title', { hasText: text });
const floating = (page: Page, label: string) => shown(page).locator('ion-fab ion-button', { hasText: label });

/** The middle of a control, once the overlay's box lies over it there. */
async function pointUnder(overlay: Locator, control: Locator): Promise<{ x: number; y: number }> {
  const box = (await control.boundingBox())!;
  // A control at x 260, y 730 that measures 130 by 50 gives the point (325, 755).
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Polled because the overlay may still be moving into place. A toast spanning x 8 to 382 and y
  // 700 to 760 covers (325, 755); one that still starts at y 780 does not.
  await expect
    .poll(async () => {
      const over = (await overlay.boundingBox())!;
      return point.x >= over.x && point.x <= over.x + over.width && point.y >= over.y && point.y <= over.y + over.height;
    }, POLL)
    .toBe(true);
  return point;
}

describe('toasts and snack bars', () => {
  it('a tap on "Profil" in the bottom bar under the save toast opens the profile', async () => {
    const { page, context } = await openApp(stage);
    await login(page);
    await shown(page).locator('ion-tab-button', { hasText: 'Kegiatan' }).click();
    await floating(page, 'Tambah Kegiatan').click();
    await title(page, 'Tambah Kegiatan Harian').waitFor();
    await fill(page, 'kegiatan', 'Uji toast');
    // Has to come before the button that raises the toast, since the test ends by counting that
    // toast as still present.
    await keepToastsUp(page);
    await shown(page).getByRole('button', { name: 'Kirim Kegiatan' }).click();
    // Measured only after the list is back, so that the bottom bar used below belongs to the
    // screen that stays.
    await title(page, 'Daftar Kegiatan Harian').waitFor();

    const toast = page.locator('ion-toast', { hasText: 'Data berhasil disimpan' });
    // The `wrapper` part is the visible box of the toast inside its shadow root, which
    // Playwright's locators can reach.
    const point = await pointUnder(toast.locator('[part="wrapper"]'), shown(page).locator('ion-tab-button', { hasText: 'Profil' }));
    // A raw mouse click goes to whatever receives events at that point. A locator's click would
    // first wait for the control to be uncovered and so wouldn't test the overlay.
    await page.mouse.click(point.x, point.y);
    await title(page, 'Profil Pegawai').waitFor();
    // The tap went through the toast, which is still up.
    expect(await toast.count()).toBe(1);
    await context.close();
  });

  it('shows a camera error on two lines, and "Foto Sesuai" under the snack bar still takes the photo', async () => {
    const { page, context } = await openApp(stage);
    await login(page);
    await floating(page, 'Rekam Kehadiran').click();
    await floating(page, 'Posisi Sesuai').click();
    await title(page, 'Rekam Foto Kehadiran').waitFor();
    await shown(page).getByTestId('camera-preview').waitFor();
    await keepToastsUp(page);
    // The first picture cannot be encoded; the next one can.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- put back as the prototype's own method
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      // Puts the original back before answering, so exactly one call fails. A null blob is how
      // `toBlob` itself reports a picture it could not encode.
      HTMLCanvasElement.prototype.toBlob = function (callback) {
        HTMLCanvasElement.prototype.toBlob = toBlob;
        callback(null);
      };
    });
    await floating(page, 'Foto Sesuai').click();

    const snackBar = page.locator('ion-toast.snack-bar');
    // `innerText` follows the rendering, so the line break appears here only if the message is
    // really shown on two lines.
    await expect(snackBar.locator('[part="message"]').innerText()).resolves.toBe('Error: captureFailure\nThe picture could not be encoded.');
    const point = await pointUnder(snackBar.locator('[part="wrapper"]'), floating(page, 'Foto Sesuai'));
    // This second tap runs the restored `toBlob`; reaching the next screen shows both that the
    // snack bar let the tap through and that the failure left the camera usable.
    await page.mouse.click(point.x, point.y);
    await title(page, 'Data Kehadiran').waitFor();
    expect(await snackBar.count()).toBe(1);
    await context.close();
  });
});

describe('button texts', () => {
  it('reads "Login", "Logout", "Kembali", "Ganti Password", "Hapus" and "Batal" as written', async () => {
    const { page, context } = await openApp(stage);
    // `innerText` applies CSS such as `text-transform`, where `textContent` would not: a button
    // styled in capitals would read 'LOGIN' and fail.
    const text = (locator: Locator) => locator.evaluate((element: HTMLElement) => element.innerText.trim());
    await expect(text(page.locator('ion-button', { hasText: 'Login' }))).resolves.toBe('Login');
    await login(page);

    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Ganti Password' }).click();
    await title(page, 'Ganti Password').waitFor();
    // The screen's title and the drawer entry carry the same words, so the search is narrowed to
    // `ion-button`.
    await expect(text(shown(page).locator('ion-button', { hasText: 'Ganti Password' }))).resolves.toBe('Ganti Password');

    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    // `Promise.all` keeps the order of the locators, so this checks the sequence of the buttons as
    // well as their texts.
    expect(await Promise.all((await dialog(page).locator('ion-button').all()).map(text))).toEqual(['Logout', 'Kembali']);
    await dialog(page).getByRole('button', { name: 'Kembali' }).click();

    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Daftar Kehadiran' }).click();
    await shown(page).locator('ion-tab-button', { hasText: 'Kegiatan' }).click();
    const card = shown(page).getByTestId('kegiatan-card').first();
    await card.getByRole('button', { name: 'Menu' }).click();
    // `:visible` picks the entry of the open menu even when closed popovers with the same text are
    // in the document.
    await page.locator('ion-popover ion-item:visible', { hasText: 'Hapus' }).click();
    // The question is left unanswered and the context closed over it, so nothing is deleted from
    // the stage that the tests share.
    expect(await Promise.all((await dialog(page).locator('ion-button').all()).map(text))).toEqual(['Hapus', 'Batal']);
    await context.close();
  });
});
