/*
 * Checks the way into the app in a real browser: first start, login, failed and offline logins,
 * and the way back out. One stage serves all the tests and is closed after the last of them, while
 * each test works in a browser context that it closes at its end. Most tests act through the
 * harness helpers and then look at both the screen and the stored preferences. Two of them build
 * the context themselves, because their route or listeners must be in place before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, dialog, fill, login, openApp, POLL, shown, startStage, storedPreferences, type Stage } from './harness';

/**
 * Set only once `beforeAll` has run, so it can be read inside a test body but not directly in a
 * `describe` body.
 */
let stage: Stage;
beforeAll(async () => (stage = await startStage()));
afterAll(() => stage.close());

describe('start-up and login', () => {
  it('starts on the login screen with its texts and logo, storing the configuration', async () => {
    const { page, context } = await openApp(stage);
    await expect(page.title()).resolves.toBe('Kavira Velunde');
    const screen = shown(page);
    await screen.getByText('APLIKASI TAMVIR').waitFor();
    await expect(screen.getByText('KABUPATEN SEMBRIGA').isVisible()).resolves.toBe(true);
    const logo = screen.locator('img.login-logo');
    await logo.waitFor();
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // a picture was really decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 99.6 passes and 99.4 does
    // not. A logo without a box gives undefined and fails.
    expect((await logo.boundingBox())?.height).toBeCloseTo(100, 0);
    const prefs = await storedPreferences(page);
    // Compares the whole store, so a leftover login or user entry would fail here too.
    expect(prefs).toEqual({ apiUrl: stage.url, googleMapApiKey: '' });
    await context.close();
  });

  it('keeps the place of the logo, 100 by 100, while it is still loading', async () => {
    const context = await stage.browser.newContext({ viewport: { width: 390, height: 780 } });
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route can need it.
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/assets/images/icon.png', async (route) => {
      await released;
      // The context closes right after `release()`, which can cut this request off; the rejection
      // is swallowed so that it doesn't surface as an unhandled error.
      await route.continue().catch(() => {});
    });
    const page = await context.newPage();
    await page.goto(stage.url);
    await shown(page).getByText('APLIKASI TAMVIR').waitFor();
    const logo = shown(page).locator('img.login-logo');
    // Proves that the picture is still held back, so the size measured next can't come from the
    // image itself.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
    const box = (await logo.boundingBox())!;
    expect(box.width).toBeCloseTo(100, 0);
    expect(box.height).toBeCloseTo(100, 0);
    release();
    await context.close();
  });

  it('loads the login screen without a failed request, the icon of the page included', async () => {
    // The stage's list of answers grows across tests; starting from its present length leaves out
    // what earlier tests requested.
    const from = stage.answered.length;
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    const failed: string[] = [];
    // Attached before `goto`, so that the first request counts too. `requestfailed` covers network
    // failures only: a 404 is a completed response and needs the listener after it.
    page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') failed.push(message.text());
    });
    await page.goto(stage.url);
    await shown(page).getByText('APLIKASI TAMVIR').waitFor();
    // The `href` property is the resolved absolute address, hence the comparison with the stage's
    // URL. `~=` matches one word of the attribute, so `rel="shortcut icon"` would be found as
    // well.
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href);
    expect(icon).toBe(`${stage.url}/assets/images/icon.png`);
    // The browser asks for the page's icon on its own after the load: the logo's request, then the icon's.
    const answers = () => stage.answered.slice(from);
    // One answer for icon.png may be just the logo, so two are needed. A request for /favicon.ico
    // ends the wait as well, and the status check below then judges its answer.
    await expect
      .poll(() => answers().some((a) => a.path === '/favicon.ico') || answers().filter((a) => a.path === '/assets/images/icon.png').length >= 2, POLL)
      .toBe(true);
    expect(answers().filter((a) => a.status >= 400)).toEqual([]);
    expect(failed).toEqual([]);
    await context.close();
  });

  it('shows "Login Gagal" for a wrong password and stores nothing', async () => {
    const { page, context } = await openApp(stage);
    await fill(page, 'username', DEMO.nip);
    await fill(page, 'password', 'wrong');
    await page.getByRole('button', { name: 'Login' }).click();
    await dialog(page).getByText('Username atau password salah, silahkan periksa kembali').waitFor();
    await expect(dialog(page).locator('h2').textContent()).resolves.toBe('Login Gagal');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    const prefs = await storedPreferences(page);
    // The key must be missing altogether; 'false' would be the state after a logout.
    expect(prefs.login).toBeUndefined();
    expect(prefs.nip).toBeUndefined();
    await context.close();
  });

  it('shows the field errors when both fields are empty', async () => {
    const { page, context } = await openApp(stage);
    await page.getByRole('button', { name: 'Login' }).click();
    await shown(page).getByText('Username tidak boleh kosong').waitFor();
    await shown(page).getByText('Password tidak boleh kosong').waitFor();
    await context.close();
  });

  it('keeps a typed password when it is edited again after a failed attempt', async () => {
    const { page, context } = await openApp(stage);
    await fill(page, 'username', DEMO.nip);
    // The password without its last character: 'secret' would be typed as 'secre', and the 't'
    // follows after the failed attempt.
    await fill(page, 'password', DEMO.password.slice(0, -1));
    await page.getByRole('button', { name: 'Login' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    const password = shown(page).locator('[data-testid="password"] input');
    await password.focus();
    // Puts the caret behind the kept text, so that the next key completes the password instead of
    // landing inside it.
    await password.press('End');
    await password.press(DEMO.password.slice(-1));
    // Had the field been cleared on editing, only the last character would be here.
    await expect(password.inputValue()).resolves.toBe(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await shown(page).locator('ion-title', { hasText: 'Daftar Kehadiran' }).waitFor();
    await context.close();
  });

  it('logs the demo account in to the list alone, and a reload opens the list directly', async () => {
    const { page, context } = await openApp(stage);
    await login(page);
    // A single frame means that the login screen was replaced and doesn't lie beneath the list.
    expect(await page.locator('.page-frame').count()).toBe(1);
    const prefs = await storedPreferences(page);
    expect(prefs).toMatchObject({ login: 'true', nip: DEMO.nip, username: DEMO.nip });
    // Searching the serialised store finds the password under whatever key it might have been
    // saved.
    expect(JSON.stringify(prefs)).not.toContain(DEMO.password);
    await page.reload();
    await shown(page).locator('ion-title', { hasText: 'Daftar Kehadiran' }).waitFor();
    expect(await page.getByText('APLIKASI TAMVIR').count()).toBe(0);
    await context.close();
  });

  it('shows the offline dialog without a network', async () => {
    const { page, context } = await openApp(stage);
    await shown(page).getByText('APLIKASI TAMVIR').waitFor();
    // Cut only once the login screen is up, since the page itself has to come over the network.
    await context.setOffline(true);
    await fill(page, 'username', DEMO.nip);
    await fill(page, 'password', DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await dialog(page).getByText('Silahkan periksa jaringan internet Anda').waitFor();
    await expect(dialog(page).locator('h2').textContent()).resolves.toBe('Internet Tidak Tersedia');
    expect(await shown(page).getByTestId('login-spinner').count()).toBe(0);
    await context.close();
  });

  it('pops with the back button, and on the first screen the back button leaves the app', async () => {
    const { page, context } = await openApp(stage);
    await login(page);
    await shown(page).locator('[data-testid="checkinout-card"]').first().click();
    await shown(page).locator('ion-title', { hasText: 'Detil Kehadiran' }).waitFor();
    await page.goBack();
    await shown(page).locator('ion-title', { hasText: 'Daftar Kehadiran' }).waitFor();
    expect(await page.locator('.page-frame').count()).toBe(1);
    // The tab began on about:blank. Landing there after one step back shows that the login left no
    // history entry of its own before the list.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });
});
