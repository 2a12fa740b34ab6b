/*
 * Tests what surrounds the screens: drawer, bottom bar, notices, password change and start-up.
 * Most tests go through `loggedInAt` or `pickFromDrawer` and then count `.page-frame` elements,
 * which tells whether a screen replaced the one before it or was stacked on top. Browser contexts
 * are separate for each test, but the stage and its accounts are shared. The order therefore
 * matters: once the password test has run, the demo account no longer accepts its original
 * password, and a later test has to log in differently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, dialog, fill, login, openApp, settled, shown, startStage, storedPreferences, reportedOnce, watchErrors, type Stage } from './harness';

let stage: Stage;
beforeAll(async () => (stage = await startStage()));
afterAll(() => stage.close());

const title = (page: Page, text: string) => shown(page).locator('ion-title', { hasText: text });

/** Opens the visible page's drawer with its menu button and picks an entry. */
async function pickFromDrawer(page: Page, label: string): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  // Searched within the shown page, since every page brings its own drawer and a covered one could
  // hold the same entry.
  const item = shown(page).locator('ion-menu ion-item', { hasText: label });
  await item.click();
}

/** A fresh app, logged in, showing the screen of a drawer entry. */
async function loggedInAt(label: string, heading: string) {
  const opened = await openApp(stage);
  await login(opened.page);
  await pickFromDrawer(opened.page, label);
  await title(opened.page, heading).waitFor();
  return opened;
}

async function logout(page: Page): Promise<void> {
  await pickFromDrawer(page, 'Logout');
  // Limited to the dialog, because the drawer entry just used has the same text.
  await dialog(page).getByRole('button', { name: 'Logout' }).click();
  await shown(page).getByText('APLIKASI TAMVIR').waitFor();
}

describe('drawer and bottom bar', () => {
  it('moves between the screens, each in place of the one shown', async () => {
    const { page, context } = await openApp(stage);
    await login(page);
    // Starts with the profile because the login already ends on the list; the last pair comes back
    // to it.
    for (const [label, heading] of [
      ['Profil', 'Profil Pegawai'],
      ['Ganti Password', 'Ganti Password'],
      ['Rekam Kehadiran', 'Rekam Posisi Kehadiran'],
      ['Daftar Kehadiran', 'Daftar Kehadiran'],
    ]) {
      await pickFromDrawer(page, label);
      await title(page, heading).waitFor();
      // Still 1 after every move: a drawer entry replaces the page, whereas opening a stacked one
      // would give 2.
      expect(await page.locator('.page-frame').count()).toBe(1);
      // The drawer of the page it came from is gone with it.
      expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
    }
    await shown(page).locator('ion-tab-button', { hasText: 'Kegiatan' }).click();
    // The selected mark is awaited as well as the page, to show that the bar follows the change of
    // screen.
    await shown(page).locator('ion-tab-button.tab-selected', { hasText: 'Kegiatan' }).waitFor();
    await shown(page).locator('ion-tab-button', { hasText: 'Profil' }).click();
    await title(page, 'Profil Pegawai').waitFor();
    await shown(page).locator('ion-tab-button.tab-selected', { hasText: 'Profil' }).waitFor();
    expect(await page.locator('.page-frame').count()).toBe(1);
    await context.close();
  });

  it('shows the demo employee on the profile', async () => {
    const { page, context } = await loggedInAt('Profil', 'Profil Pegawai');
    const card = shown(page).getByTestId('pegawai-card');
    await card.getByText(DEMO.name).waitFor();
    // Empty lines between the rendered blocks are dropped, so 'NIP', a blank line and the number
    // become two neighbouring entries.
    const text = (await card.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
    // Compares the full sequence, so a label paired with the wrong value fails. A detail without a
    // value shows as '-'.
    expect(text).toEqual([DEMO.name, 'NIP', DEMO.nip, 'Jabatan', '-', 'Alamat', '-', 'Telepon', '-', 'Email', '-']);
    expect(await shown(page).getByTestId('pegawai-spinner').count()).toBe(0);
    await context.close();
  });

  it('keeps the login after "Kembali", and after "Logout" a reload opens the login page', async () => {
    const { page, context } = await loggedInAt('Profil', 'Profil Pegawai');
    await pickFromDrawer(page, 'Logout');
    await dialog(page).getByText('Apakah Anda yakin untuk logout?').waitFor();
    await dialog(page).getByRole('button', { name: 'Kembali' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await title(page, 'Profil Pegawai').waitFor();
    // The drawer has closed; nothing of it is left over the page.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    expect((await storedPreferences(page)).login).toBe('true');

    await logout(page);
    expect(await page.locator('.page-frame').count()).toBe(1);
    // Logging out sets the flag to the text 'false' but keeps the user's number and name in the
    // store.
    expect(await storedPreferences(page)).toMatchObject({ login: 'false', nip: DEMO.nip, username: DEMO.nip });
    // The reload keeps the stored preferences, so it shows that the app decides by the flag and
    // not by the user entries that remain.
    await page.reload();
    await shown(page).getByText('APLIKASI TAMVIR').waitFor();
    await context.close();
  });
});

describe('loading box and offline notice', () => {
  /** The part's box relative to the body of the shown page, once settled: its width and how far its centre lies from the body's. */
  async function placed(page: Page, testId: string) {
    // The page's entry animation moves the whole page for a moment.
    await shown(page).locator('div.ion-page').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // Both boxes are read in one callback so that they are compared as a pair. The child selector
    // takes the page's own content and not the content inside its drawer.
    const [body, part] = await settled(page, () =>
      Promise.all([shown(page).locator('div.ion-page > ion-content').boundingBox(), shown(page).getByTestId(testId).boundingBox()]),
    );
    if (!body || !part) throw new Error('not laid out');
    // On a body 390 wide the centre lies at 195. A box 240 wide at x 75 has its centre at 75 + 120
    // = 195, so dx is 0; a negative dx would mean too far left.
    return { width: part.width, dx: part.x + part.width / 2 - (body.x + body.width / 2), dy: part.y + part.height / 2 - (body.y + body.height / 2) };
  }

  /** Each figure within half a pixel of the expected one. */
  function expectNear(actual: Record<string, number>, expected: Record<string, number>): void {
    // Goes through the expected figures only, so a caller can leave one out, as the offline notice
    // does with its width. The name is passed along to say which figure failed.
    for (const [name, value] of Object.entries(expected)) expect(actual[name], name).toBeCloseTo(value, 0);
  }

  it.each([
    [390, 780],
    [1024, 700],
  ])('shows a box 240 wide in the middle of the body while the list has no data, on a %i×%i screen', async (width, height) => {
    const { page, context } = await openApp(stage, { viewport: { width, height } });
    // The list request fails, so the list never has data.
    await context.route((url) => url.search.includes('checkinout/index'), (route) => route.abort());
    await login(page);
    await shown(page).getByTestId('loading-box').waitFor();
    expectNear(await placed(page, 'loading-box'), { width: 240, dx: 0, dy: 0 });
    await context.close();
  });

  it('centres the offline notice in the body and keeps the bottom bar working', async () => {
    const { page, context } = await openApp(stage);
    await login(page);
    // Cut after the login, so that only the fresh list opened from the drawer meets the missing
    // network.
    await context.setOffline(true);
    await pickFromDrawer(page, 'Daftar Kehadiran');
    await shown(page).getByTestId('offline').waitFor();
    expectNear(await placed(page, 'offline'), { dx: 0, dy: 0 });
    expect(await shown(page).locator('ion-tab-bar').isVisible()).toBe(true);
    // Restored before the tab is tapped, as the profile card is expected to appear afterwards.
    await context.setOffline(false);
    await shown(page).locator('ion-tab-button', { hasText: 'Profil' }).click();
    await shown(page).getByTestId('pegawai-card').waitFor();
    await context.close();
  });
});

describe('password change', () => {
  async function changePassword(page: Page, lama: string, baru: string): Promise<void> {
    await fill(page, 'password-lama', lama);
    await fill(page, 'password-baru', baru);
    // The confirmation always repeats the new password, so two differing entries are not tried
    // through this helper.
    await fill(page, 'password-konfirmasi', baru);
    await shown(page).getByRole('button', { name: 'Ganti Password' }).click();
  }

  it('shows the field errors of an empty form', async () => {
    const { page, context } = await loggedInAt('Ganti Password', 'Ganti Password');
    await shown(page).getByRole('button', { name: 'Ganti Password' }).click();
    // `getByText` matches parts of a text, but none of these three messages contains another, so
    // each one has to be on the screen itself.
    for (const message of ['Password Lama tidak boleh kosong', 'Password Baru tidak boleh kosong', 'Password Baru (Konfirmasi) tidak boleh kosong']) {
      await shown(page).getByText(message).waitFor();
    }
    await context.close();
  });

  it('refuses a wrong old password, changes with the right one, and only the new one logs in afterwards', async () => {
    const { page, context } = await loggedInAt('Ganti Password', 'Ganti Password');

    // The refused attempt comes first and must leave the password as it was, or the correct old
    // one below would be rejected.
    await changePassword(page, 'salah', 'baru456');
    await dialog(page).getByText('Password Lama tidak sesuai. Silahkan periksa kembali.').waitFor();
    await expect(dialog(page).locator('h2').textContent()).resolves.toBe('Login Gagal');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // Changes the account on the shared stage: from here on it needs 'baru456' in every later test
    // as well.
    await changePassword(page, DEMO.password, 'baru456');
    await dialog(page).getByText('Ganti Password berhasil dilakukan').waitFor();
    await expect(dialog(page).locator('h2').textContent()).resolves.toBe('Berhasil');
    expect(await shown(page).getByTestId('change-password-spinner').count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await title(page, 'Daftar Kehadiran').waitFor();
    // The password screen stays beneath the new list.
    expect(await page.locator('.page-frame').count()).toBe(2);

    await logout(page);
    await fill(page, 'username', DEMO.nip);
    await fill(page, 'password', DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await dialog(page).getByText('Username atau password salah, silahkan periksa kembali').waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The new password is passed explicitly, because the demo account's original one was refused
    // just above.
    await login(page, DEMO.nip, 'baru456');
    await context.close();
  });
});

describe('start-up', () => {
  it('copies the configuration asset that the page requested at once into the store', async () => {
    const { page, context } = await openApp(stage);
    await shown(page).getByText('APLIKASI TAMVIR').waitFor();
    // Any text will do for the map key, an empty one included; only its presence and type are
    // checked here.
    expect(await storedPreferences(page)).toEqual({ apiUrl: stage.url, googleMapApiKey: expect.any(String) });
    // Read once: the page's own request, none after it.
    const reads = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/assets/config.json')).length);
    expect(reads).toBe(1);
    await context.close();
  });

  it('shows the first screen at once and lets the screens after it fade in', async () => {
    const { page, context } = await openApp(stage);
    await shown(page).getByText('APLIKASI TAMVIR').waitFor();
    // Reads the style of the page in the visible frame. The name stays in the computed style after
    // the animation has ended, so the moment of reading doesn't matter.
    const animation = () => page.evaluate(() => getComputedStyle(document.querySelector('.page-frame:not([hidden]) > .ion-page')!).animationName);
    expect(await animation()).toBe('none');
    // The second seeded employee: an earlier test here changes the demo account's password.
    await login(page, '198502022010012002');
    expect(await animation()).toBe('page-enter');
    await context.close();
  });

  // The first body comes with an error status; the second is valid JSON and a successful answer,
  // but an array where an object is expected.
  it.each([
    ['missing', 404, 'not found'],
    ['not an object', 200, '["http://127.0.0.1"]'],
  ])('shows no screen when the asset is %s', async (_name, status, body) => {
    // Built by hand instead of through `openApp`, so that the replaced asset is in place before
    // the first load.
    const context = await stage.browser.newContext();
    await context.route('**/assets/config.json', (route) => route.fulfill({ status, contentType: 'application/json', body }));
    const page = await context.newPage();
    const watched = watchErrors(page);
    await page.goto(stage.url);
    await reportedOnce(page, watched, 1);
    // Checked only after the error has been reported: before that, an empty `#app` could simply
    // mean that the app had not started yet.
    expect(await page.locator('#app').innerHTML()).toBe('');
    await context.close();
  });
});
