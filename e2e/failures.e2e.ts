// The forms' failure paths: what the user sees stays as it is, and the failure goes to the console, not unhandled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialog, fill, login, openApp, reportedOnce, shown, startStage, watchErrors, type Stage } from './harness';

/**
 * The failures are produced by routes in the page, so the requests meant to fail do not reach this
 * shared server and its entries stay as they were for the next test.
 */
let stage: Stage;
beforeAll(async () => (stage = await startStage()));
afterAll(() => stage.close());

const title = (page: Page, text: string) => shown(page).locator('ion-title', { hasText: text });
const floating = (page: Page, label: string) => shown(page).locator('ion-fab ion-button', { hasText: label });
const progressDialog = (page: Page) => page.locator('ion-loading');

/**
 * "unreachable" aborts the request, so no answer comes at all. "not JSON" answers with status 200
 * and an HTML page, so the request succeeds and only the reading of its body fails.
 */
type Failure = 'unreachable' | 'not JSON';

/** From now on the server route (the "r" of the address) fails in this way, and no other route does. */
async function failRoute(page: Page, route: string, failure: Failure): Promise<void> {
  // Drops the page's earlier routes, so one failure is in force at a time. The block on outside
  // addresses belongs to the context and stays.
  await page.unrouteAll();
  await page.route(
    (url) => url.pathname === '/index.php' && url.searchParams.get('r') === route,
    (request) =>
      failure === 'unreachable' ? request.abort() : request.fulfill({ status: 200, contentType: 'text/html', body: '<html>Server error</html>' }),
  );
}

/** Logged in, on the activity list with its entries shown; gives the first card. */
async function atActivityList(page: Page): Promise<Locator> {
  await login(page);
  await shown(page).locator('ion-tab-button', { hasText: 'Kegiatan' }).click();
  await title(page, 'Daftar Kegiatan Harian').waitFor();
  const first = shown(page).getByTestId('kegiatan-card').first();
  await first.waitFor();
  // A locator is looked up again at each use, so after a return from a form it means the first
  // card of the list then on top.
  return first;
}

async function chooseFromMenu(page: Page, card: Locator, item: 'Ubah' | 'Hapus'): Promise<void> {
  await card.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-popover ion-item:visible', { hasText: item }).click();
}

async function dismissProgress(page: Page): Promise<void> {
  // Closes the dialog through Ionic's own method, because after an unreachable server the app
  // leaves it up and it would cover the next button the test has to click.
  await progressDialog(page).evaluate((element: HTMLIonLoadingElement) => element.dismiss());
  await progressDialog(page).waitFor({ state: 'detached' });
}

describe('failure paths', () => {
  it('login: an unreachable server keeps the spinner, an HTML answer ends without a message', async () => {
    const { page, context } = await openApp(stage);
    const watched = watchErrors(page);
    await failRoute(page, 'api1/site/login', 'unreachable');
    await fill(page, 'username', '199001012020011001');
    await fill(page, 'password', 'demo123');
    await page.getByRole('button', { name: 'Login' }).click();
    // The count is the total since watchErrors was called, so the second failure of this test is
    // awaited as 2, not as 1 again.
    await reportedOnce(page, watched, 1);
    await expect(shown(page).getByTestId('login-spinner').isVisible()).resolves.toBe(true);

    await failRoute(page, 'api1/site/login', 'not JSON');
    // The fields are not filled again: the second attempt sends what the first one left in them.
    await page.getByRole('button', { name: 'Login' }).click();
    await reportedOnce(page, watched, 2);
    await shown(page).getByTestId('login-spinner').waitFor({ state: 'detached' });
    expect(await dialog(page).count()).toBe(0);
    await shown(page).getByText('APLIKASI TAMVIR').waitFor();
    await context.close();
  });

  it('upload: an unreachable server leaves the progress dialog up, an HTML answer opens no dialog', async () => {
    const { page, context } = await openApp(stage);
    await login(page);
    const watched = watchErrors(page);
    // Walks through position and photo to the data screen, using the fixed location and the fake
    // camera the harness gives the browser.
    await floating(page, 'Rekam Kehadiran').click();
    await floating(page, 'Posisi Sesuai').click();
    await title(page, 'Rekam Foto Kehadiran').waitFor();
    // The photo can only be taken from a running preview, so the button has to wait for it.
    await shown(page).getByTestId('camera-preview').waitFor();
    await floating(page, 'Foto Sesuai').click();
    await title(page, 'Data Kehadiran').waitFor();

    await failRoute(page, 'api1/checkinout/create', 'unreachable');
    await floating(page, 'Kirim Kehadiran').click();
    await reportedOnce(page, watched, 1);
    await expect(progressDialog(page).isVisible()).resolves.toBe(true);
    await dismissProgress(page);

    await failRoute(page, 'api1/checkinout/create', 'not JSON');
    await floating(page, 'Kirim Kehadiran').click();
    await reportedOnce(page, watched, 2);
    await progressDialog(page).waitFor({ state: 'detached' });
    expect(await dialog(page).count()).toBe(0);
    // The data screen is still on top, so the user can send the record again.
    await title(page, 'Data Kehadiran').waitFor();
    await context.close();
  });

  it('activity forms and delete: each failure leaves the screen as the answer left it', async () => {
    const { page, context } = await openApp(stage);
    const first = await atActivityList(page);
    const watched = watchErrors(page);
    // Running total for reportedOnce: each form adds two failures, so it stands at 4 after the
    // loop and the delete is awaited as the fifth.
    let reported = 0;

    // Create, then edit: unreachable leaves the progress dialog up; an HTML answer hides it and shows nothing.
    const forms = [
      { route: 'api1/kegiatan-harian/create', title: 'Tambah Kegiatan Harian', open: () => floating(page, 'Tambah Kegiatan').click() },
      {
        route: 'api1/kegiatan-harian/update',
        title: 'Ubah Kegiatan Harian',
        // A function, so that the menu is opened only at this form's turn, when the list is on top
        // again.
        open: () => chooseFromMenu(page, first, 'Ubah'),
      },
    ];
    for (const form of forms) {
      await form.open();
      await title(page, form.title).waitFor();
      await fill(page, 'kegiatan', 'Tidak tersimpan');
      await failRoute(page, form.route, 'unreachable');
      await shown(page).getByRole('button', { name: 'Kirim Kegiatan' }).click();
      await reportedOnce(page, watched, ++reported);
      await expect(progressDialog(page).isVisible()).resolves.toBe(true);
      await dismissProgress(page);

      await failRoute(page, form.route, 'not JSON');
      await shown(page).getByRole('button', { name: 'Kirim Kegiatan' }).click();
      await reportedOnce(page, watched, ++reported);
      await progressDialog(page).waitFor({ state: 'detached' });
      expect(await dialog(page).count()).toBe(0);
      await title(page, form.title).waitFor();
      // Leaves the form without saving and puts the list back on top, where the next form and the
      // delete start.
      await shown(page).getByRole('button', { name: 'Kembali' }).click();
      await title(page, 'Daftar Kegiatan Harian').waitFor();
    }

    // Delete with the server unreachable: the progress dialog stays and the entry is still listed.
    const nama = (await first.innerText()).split('\n')[0];
    await failRoute(page, 'api1/kegiatan-harian/delete', 'unreachable');
    await chooseFromMenu(page, first, 'Hapus');
    await dialog(page).getByRole('button', { name: 'Hapus' }).click();
    await reportedOnce(page, watched, reported + 1);
    await expect(progressDialog(page).isVisible()).resolves.toBe(true);
    await dismissProgress(page);
    // Several entries could share the name, so the first match is enough to show that it is still
    // listed.
    await shown(page).getByTestId('kegiatan-card').filter({ hasText: nama }).first().waitFor();
    expect(await page.locator('ion-toast').count()).toBe(0);
    await context.close();
  });
});

describe('a redirecting server', () => {
  it('a delete answered with a redirect is not followed: no toast, the progress dialog stays and the entry is still listed', async () => {
    const { page, context } = await openApp(stage);
    const first = await atActivityList(page);
    const nama = (await first.innerText()).split('\n')[0];
    const followed: string[] = [];
    // Filled in by the promise below, whose executor runs at once, so the function exists before
    // the route can call it.
    let redirected!: () => void;
    const answered = new Promise<void>((resolve) => (redirected = resolve));
    await page.route(
      (url) => url.pathname === '/index.php' && url.searchParams.get('r') === 'api1/kegiatan-harian/delete',
      async (request) => {
        // The target lies on the same server, so the block on outside addresses would not hide a
        // followed redirect; it would show up in "followed".
        await request.fulfill({ status: 302, headers: { location: `${stage.url}/index.php?r=api1/site/login-page` }, body: '' });
        redirected();
      },
    );
    page.on('request', (request) => {
      if (request.url().includes('login-page')) followed.push(request.url());
    });
    // Marks the moment the app has read the delete's whole answer; what it does with it follows in the same turn.
    await page.evaluate(() => {
      // Bound to the window because the browser's fetch throws when it is called on another
      // object.
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await send(input, init);
        // fetch accepts a string, a URL or a Request, and each keeps its address in a different
        // place.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!url.includes('kegiatan-harian/delete')) return response;
        const read = response.arrayBuffer.bind(response);
        // Wraps the reading on this one response only. The wait below relies on the app reading
        // the delete's answer through arrayBuffer.
        response.arrayBuffer = async () => {
          const body = await read();
          // A timer runs as a later task, after the promise steps that follow the return of the
          // body. When the flag is set, the app's immediate handling of the answer is over.
          setTimeout(() => ((window as unknown as { deleteRead: boolean }).deleteRead = true));
          return body;
        };
        return response;
      };
    });
    await chooseFromMenu(page, first, 'Hapus');
    await dialog(page).getByRole('button', { name: 'Hapus' }).click();
    await answered;
    // Without this wait the checks below could pass merely because the app had not yet handled the
    // answer.
    await page.waitForFunction(() => (window as unknown as { deleteRead?: boolean }).deleteRead === true);
    await expect(progressDialog(page).isVisible()).resolves.toBe(true);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(followed).toEqual([]);
    await dismissProgress(page);
    await shown(page).getByTestId('kegiatan-card').filter({ hasText: nama }).first().waitFor();
    // Still nothing, a good while after the answer: no late toast and no followed redirect.
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(followed).toEqual([]);
    await context.close();
  });
});
