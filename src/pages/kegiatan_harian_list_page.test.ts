/*
 * Exercises the activity list's state against a scripted HTTP responder and fake clock,
 * connectivity, log and overlays. Most tests mount the page, wait until its list promise has
 * settled, then read the rendered HTML or call the state's handlers. A list request and a delete
 * share one responder, so helpers tell them apart by address. Together the tests require that
 * rebuilds never fetch the list again, that a successful delete does, and that the old entries
 * stay visible until the new answer arrives.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { KegiatanHarianListPage, type _KegiatanHarianListPage } from './kegiatan_harian_list_page';
import { KegiatanHarianCreatePage } from './kegiatan_harian_create_page';
import { KegiatanHarianUpdatePage } from './kegiatan_harian_update_page';
import { KegiatanHarian } from '../models/kegiatan_harian';
import { mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import type { RecordedRequest, Responder, ScriptedAnswer } from '../testing/responder';
import { withLoopback } from '../testing/loopback';
import type { FakeServices } from '../testing/fake_services';

/**
 * The two records differ on purpose: this id is a number and the other a text, and the other's
 * keluaran is null.
 */
const RAPAT = { id: 7, nip: '199001012020011001', nama: 'Rapat koordinasi', keluaran: 'Notulen rapat', tanggal: '2026-12-20', waktu_buat: '2026-12-20 16:30:00', nama_tanggal: 'Minggu, 20 Desember 2026' };
const LAPORAN = { id: '8', nip: '199001012020011001', nama: 'Menyusun laporan', keluaran: null, tanggal: '2026-12-21', waktu_buat: '2026-12-21 16:30:00', nama_tanggal: 'Senin, 21 Desember 2026' };
const BOTH = JSON.stringify([RAPAT, LAPORAN]);

let responder: Responder;
let fakes: FakeServices;

const loopback = withLoopback();
beforeEach(() => {
  ({ responder, fakes } = loopback);
  responder.reply(200, BOTH);
  fakes.preferences.values.set('nip', '199001012020011001');
});

type Screen = ScreenHarness<_KegiatanHarianListPage>;

/**
 * Waits for the first list answer. The promise also settles when the answer cannot be used, which
 * the tests of unreadable bodies rely on; a test that holds the answer back must mount the page
 * itself instead.
 */
async function shownList(): Promise<Screen> {
  const screen = mountScreen<_KegiatanHarianListPage>(new KegiatanHarianListPage());
  await screen.state.listFuture.settled;
  return screen;
}

/**
 * Leaves delete requests out, so a test can count list fetches alone.
 */
const listRequests = () => responder.requests.filter((r) => r.url.startsWith('/index.php?r=api1/kegiatan-harian/index'));
const spinnerShown = (screen: Screen) => screen.html().includes('data-testid="kegiatan-spinner"');
/**
 * Counts by splitting: two markers cut the HTML into three pieces, and one less is two cards.
 */
const cardsShown = (screen: Screen) => screen.html().split('data-testid="kegiatan-card"').length - 1;
/** The props the last build gave the screen's frame. */
const frame = (screen: Screen) => (screen.element as ReactElement<{ actions: ReactElement<{ onClick(): void }>; floatingButton?: ReactElement<{ label: string; onPressed(): void }> }>).props;
/**
 * Needs a list that has already arrived; before that there is no data to index.
 */
const entry = (screen: Screen, index: number) => screen.state.listFuture.value.data![index];

/** Delete requests get `onDelete`'s answer, list requests `onList`'s. */
function route(onDelete: ScriptedAnswer, onList: (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer> = () => ({ body: BOTH })) {
  // Any address containing /delete gets the fixed answer, everything else goes to onList, which
  // may return a promise and so delay the list.
  responder.handler = (request) => (request.url.includes('/delete') ? onDelete : onList(request));
}

describe('activity list request', () => {
  it('asks once for the stored nip percent-encoded and logs the address and the status with the time', async () => {
    // Holds a space, an ampersand, an equals sign and a non-ASCII letter, which must arrive as
    // %20, %26, %3D and %C3%A4 and not as a further parameter.
    fakes.preferences.values.set('nip', '1990 01&x=ä');
    // A decoy: the request must identify the employee by the stored nip, not by this value.
    fakes.preferences.values.set('username', 'someone-else');
    // The last two arguments are 8 milliseconds and 120 microseconds, logged together as .008120.
    fakes.clock.setLocal(2026, 3, 4, 7, 5, 9, 8, 120);
    responder.handler = () => {
      // Moves the clock on while the request is being answered, so the status line must carry the
      // later time and cannot reuse the first reading.
      fakes.clock.setLocal(2026, 3, 4, 7, 5, 10, 0);
      return { body: BOTH };
    };
    await shownList();
    expect(responder.requests.map((r) => [r.method, r.url, r.body.length])).toEqual([
      ['GET', '/index.php?r=api1/kegiatan-harian/index&nip=1990%2001%26x%3D%C3%A4', 0],
    ]);
    expect(fakes.log.lines).toEqual([
      'Run getListKegiatanHarian() at 2026-03-04 07:05:09.008120',
      `URL: ${responder.base}/index.php?r=api1/kegiatan-harian/index&nip=1990%2001%26x%3D%C3%A4`,
      'Status Code: 200 at 2026-03-04 07:05:10.000',
    ]);
  });

  it('writes "null" for a nip missing from the store', async () => {
    // A missing value is sent as the text "null"; the request still goes out.
    fakes.preferences.values.delete('nip');
    await shownList();
    expect(responder.last!.url).toBe('/index.php?r=api1/kegiatan-harian/index&nip=null');
  });

  it('never asks again on a rebuild, also while offline checks rebuild the screen', async () => {
    fakes.connectivity.type = 'none';
    const screen = await shownList();
    // The check's result arrives after the build that started it, so the test waits for the flag
    // to change.
    await screen.waitFor(() => !screen.state.isConnected);
    screen.build();
    screen.build();
    await screen.idle();
    // The first build, the two made here and at least one caused by the offline result make four.
    expect(screen.builds).toBeGreaterThanOrEqual(4);
    // Each build runs exactly one connectivity check, while the list request below stays at one in
    // total.
    expect(fakes.connectivity.checks).toBe(screen.builds);
    expect(listRequests()).toHaveLength(1);
  });
});

describe('activity list body', () => {
  it('shows one card per entry in the order of the answer', async () => {
    const screen = await shownList();
    expect(cardsShown(screen)).toBe(2);
    const text = screen.text();
    expect(text).toContain('Rapat koordinasi Tanggal: Minggu, 20 Desember 2026 Keluaran: Notulen rapat');
    // A null keluaran appears on the card as the word "null".
    expect(text).toContain('Menyusun laporan Tanggal: Senin, 21 Desember 2026 Keluaran: null');
    expect(text.indexOf('Rapat koordinasi')).toBeLessThan(text.indexOf('Menyusun laporan'));
    expect(spinnerShown(screen)).toBe(false);
  });

  it('builds each entry from its JSON object', async () => {
    const screen = await shownList();
    // The number 7 in the JSON becomes the text '7' in the entry.
    expect(entry(screen, 0)).toEqual(new KegiatanHarian('7', RAPAT.nip, RAPAT.nama, RAPAT.keluaran, RAPAT.tanggal, RAPAT.waktu_buat, RAPAT.nama_tanggal));
  });

  it('gives each card a menu with "Ubah" and "Hapus", in this order', async () => {
    const screen = await shownList();
    // Piece 1 is the markup between the first card's marker and the second's, so the menu found in
    // it belongs to the first card.
    const card = screen.html().split('data-testid="kegiatan-card"')[1];
    const menu = /<ion-popover.*?<\/ion-popover>/.exec(card)![0];
    expect([...menu.matchAll(/<ion-item[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(['Ubah', 'Hapus']);
    expect(card).toContain('aria-label="Menu"');
  });

  it('shows a bare spinner while the first answer is pending', async () => {
    const held = responder.hold();
    // Mounted by hand, because shownList would wait for an answer that is being held back.
    const screen = mountScreen<_KegiatanHarianListPage>(new KegiatanHarianListPage());
    await screen.waitFor(() => held.waiting() === 1);
    expect(spinnerShown(screen)).toBe(true);
    // The spinner must come without the "Loading..." text.
    expect(screen.text()).not.toContain('Loading...');
    held.release({ body: BOTH });
    await screen.state.listFuture.settled;
    expect(cardsShown(screen)).toBe(2);
  });

  // The 404 row carries a perfectly readable list, so it is the status that leads to the empty
  // text. Such an answer counts as having no entries, unlike the bodies of the next test, which
  // leave the spinner in place.
  it.each([
    ['status 404', 404, BOTH],
    ['status 500', 500, '<html>error</html>'],
    ['an empty array', 200, '[]'],
  ])('shows "Data tidak tersedia" for %s', async (_name, status, body) => {
    responder.reply(status, body);
    const screen = await shownList();
    expect(screen.text()).toContain('Data tidak tersedia');
    expect(spinnerShown(screen)).toBe(false);
    expect(cardsShown(screen)).toBe(0);
  });

  // The last row holds one good record before the null: a single bad element is enough to refuse
  // the whole list.
  it.each([
    ['a JSON object', JSON.stringify(RAPAT)],
    ['the JSON text null', 'null'],
    ['an array holding a number', '[1]'],
    ['an array holding null', `[${JSON.stringify(RAPAT)}, null]`],
  ])('keeps the spinner for good on %s', async (_name, body) => {
    responder.reply(200, body);
    const screen = await shownList();
    // Asks a second time, directly, because waiting for the screen's own request to settle does
    // not reveal that it failed.
    await expect(screen.state.getListKegiatanHarian()).rejects.toThrow();
    expect(spinnerShown(screen)).toBe(true);
    expect(screen.text()).not.toContain('Data tidak tersedia');
  });
});

describe('activity list offline', () => {
  it('hides only the floating button; the app-bar action still opens the create form and the list is asked for once', async () => {
    fakes.connectivity.type = 'none';
    const screen = mountScreen<_KegiatanHarianListPage>(new KegiatanHarianListPage());
    // The first build still assumes a connection, so the button is there until the check reports
    // otherwise.
    expect(frame(screen).floatingButton?.props.label).toBe('Tambah Kegiatan');
    await screen.state.listFuture.settled;
    await screen.waitFor(() => !screen.state.isConnected);
    await screen.idle(20);
    expect(frame(screen).floatingButton).toBeUndefined();
    expect(screen.text()).not.toContain('Tambah Kegiatan');
    expect(cardsShown(screen)).toBe(2);
    // Calls the app-bar action's own handler, which stays available offline.
    frame(screen).actions.props.onClick();
    expect(screen.navigator.top).toMatchObject({ page: expect.any(KegiatanHarianCreatePage) });
    expect(listRequests()).toHaveLength(1);
  });

  it('comes back to no floating button even when the network returns', async () => {
    fakes.connectivity.type = 'none';
    const screen = await shownList();
    await screen.waitFor(() => !screen.state.isConnected);
    // The rebuild below runs a new check with the network back, yet the flag must stay false for
    // this screen.
    fakes.connectivity.type = 'wifi';
    screen.build();
    await screen.idle(20);
    expect(screen.state.isConnected).toBe(false);
    expect(frame(screen).floatingButton).toBeUndefined();
  });

  it('opens the create form from the floating button while online', async () => {
    const screen = await shownList();
    frame(screen).floatingButton!.props.onPressed();
    expect(stackNames(screen.navigator)).toEqual(['KegiatanHarianListPage', 'KegiatanHarianCreatePage']);
  });
});

describe('card menu', () => {
  it('"Ubah" pushes the edit form with the card\'s entry; going back shows the same list without a new request', async () => {
    const screen = await shownList();
    const laporan = entry(screen, 1);
    screen.state.onSelected('ubah', laporan);
    const form = screen.navigator.pages.at(-1);
    expect(form).toBeInstanceOf(KegiatanHarianUpdatePage);
    // The form gets the very object the list holds, not a copy of it.
    expect((form as KegiatanHarianUpdatePage).kegiatanHarian).toBe(laporan);
    screen.navigator.pop();
    await screen.idle();
    expect(stackNames(screen.navigator)).toEqual(['KegiatanHarianListPage']);
    // The same object again after going back, so the list was neither fetched nor decoded anew.
    expect(screen.state.listFuture.value.data![1]).toBe(laporan);
    expect(listRequests()).toHaveLength(1);
  });

  it('"Hapus" asks for a confirmation first', async () => {
    const screen = await shownList();
    screen.state.onSelected('hapus', entry(screen, 0));
    expect(screen.topDialog?.dialog.title).toBe('Konfirmasi');
    expect(screen.topDialog?.dialog.content).toBe('Yakin akan menghapus data?');
    expect(screen.topDialog?.dialog.actions.map((a) => a.text)).toEqual(['Hapus', 'Batal']);
  });

  it.each([
    ['"Batal"', (screen: Screen) => screen.press('Batal')],
    ['a tap outside', (screen: Screen) => screen.tapOutside()],
  ])('%s closes the confirmation and sends nothing', async (_name, close) => {
    const screen = await shownList();
    screen.state.onSelected('hapus', entry(screen, 0));
    close(screen);
    await screen.idle();
    expect(stackNames(screen.navigator)).toEqual(['KegiatanHarianListPage']);
    // The single request is the one for the list, so closing the confirmation sent no delete.
    expect(responder.requests).toHaveLength(1);
    expect(fakes.overlays.events).toEqual([]);
  });
});

describe('delete', () => {
  // Chooses "Hapus" in the menu and again in the confirmation, which must already be closed when
  // the press returns. The delete runs on by itself, so the helper waits for its request and then
  // idles for the steps after the answer.
  async function confirmDelete(screen: Screen, index: number): Promise<void> {
    screen.state.onSelected('hapus', entry(screen, index));
    screen.press('Hapus');
    expect(screen.topDialog).toBeUndefined();
    await screen.waitFor(() => responder.requests.some((r) => r.url.includes('/delete')));
    await screen.idle(20);
  }

  it('posts the id with no body; a status other than 200 keeps the progress dialog and the entry, and shows no toast', async () => {
    // The body reports success while the status does not; the status must win.
    route({ status: 500, body: '{"success": true}' });
    const screen = await shownList();
    // Drops the lines of the first list request, so the log holds only what the delete writes.
    fakes.log.clear();
    await confirmDelete(screen, 0);
    // The delete is the last request because no new list is asked for after a failure.
    const request = responder.last!;
    expect([request.method, request.url, request.body.length, request.headers['content-type']]).toEqual([
      'POST',
      '/index.php?r=api1/kegiatan-harian/delete&id=7',
      0,
      undefined,
    ]);
    expect(fakes.log.lines).toEqual(['Run doDelete()', `Url: ${responder.base}/index.php?r=api1/kegiatan-harian/delete&id=7`]);
    expect(fakes.overlays.events).toEqual(['progress:show']);
    expect(fakes.overlays.anyProgressUp).toBe(true);
    expect(fakes.overlays.toasts).toEqual([]);
    expect(listRequests()).toHaveLength(1);
    expect(screen.text()).toContain('Rapat koordinasi');
  });

  it('takes a redirect as a status other than 200, without following it: no toast, the dialog and the entry stay', async () => {
    route({ status: 302, headers: { location: `${responder.base}/login` } });
    const screen = await shownList();
    await confirmDelete(screen, 0);
    // With the list requests filtered out only the delete is left, so the redirect's address was
    // not visited.
    expect(responder.requests.filter((r) => !r.url.startsWith('/index.php?r=api1/kegiatan-harian/index')).map((r) => r.url)).toEqual([
      '/index.php?r=api1/kegiatan-harian/delete&id=7',
    ]);
    expect(fakes.overlays.anyProgressUp).toBe(true);
    expect(fakes.overlays.toasts).toEqual([]);
    expect(listRequests()).toHaveLength(1);
    expect(screen.text()).toContain('Rapat koordinasi');
  });

  it('on 200 logs the body, hides the dialog, shows the toast for one second and asks again, keeping the old list until the answer', async () => {
    const laterList = JSON.stringify([LAPORAN]);
    // Does nothing until a list request comes in and puts its own resolver here.
    let releaseList: (answer: ScriptedAnswer) => void = () => {};
    // Each list request stays open until the test releases it, and a later one overwrites the
    // resolver, so the second call to releaseList answers the second request. The delete's body is
    // not JSON, which must not matter.
    route({ status: 200, body: 'gone' }, () => new Promise((resolve) => (releaseList = resolve)));
    const screen = mountScreen<_KegiatanHarianListPage>(new KegiatanHarianListPage());
    await screen.waitFor(() => listRequests().length === 1);
    releaseList({ body: BOTH });
    await screen.state.listFuture.settled;
    fakes.log.clear();

    await confirmDelete(screen, 0);
    await screen.waitFor(() => listRequests().length === 2);
    // The order counts: the dialog goes down before the toast appears.
    expect(fakes.overlays.events).toEqual(['progress:show', 'progress:hide', 'toast:Data berhasil dihapus']);
    expect(fakes.overlays.toasts).toEqual([{ message: 'Data berhasil dihapus', seconds: 1 }]);
    expect(fakes.log.lines.slice(0, 3)).toEqual([
      'Run doDelete()',
      `Url: ${responder.base}/index.php?r=api1/kegiatan-harian/delete&id=7`,
      'Response Body: gone',
    ]);
    // Matched by its beginning only, as the rest of the line is the time.
    expect(fakes.log.lines[3]).toMatch(/^Run getListKegiatanHarian\(\) at /);
    // The second list request is still open here, so the deleted entry must still be on screen.
    expect(screen.text()).toContain('Rapat koordinasi');

    releaseList({ body: laterList });
    // By now listFuture stands for the second request, so this waits for the new list.
    await screen.state.listFuture.settled;
    expect(screen.text()).not.toContain('Rapat koordinasi');
    expect(cardsShown(screen)).toBe(1);
  });

  it('hides the dialog it showed, though a rebuild has made a newer one meanwhile', async () => {
    const held = responder.hold();
    const screen = mountScreen<_KegiatanHarianListPage>(new KegiatanHarianListPage());
    await screen.waitFor(() => held.waiting() === 1);
    held.release({ body: BOTH });
    await screen.state.listFuture.settled;
    // Skips the menu and the confirmation to keep the promise, which the test awaits after the
    // rebuild.
    const deleting = screen.state.doDelete({ id: 'null' });
    // The list answer was released above, so the one request now waiting is the delete.
    await screen.waitFor(() => held.waiting() === 1);
    expect(responder.last!.url).toBe('/index.php?r=api1/kegiatan-harian/delete&id=null');
    // Rebuilding in the middle of the delete replaces the state's progress dialog with a new one.
    screen.build();
    held.release({ status: 200, body: '' });
    await deleting;
    // The dialogs are listed in the order they were made: the first comes from mounting, the
    // second from the rebuild. The delete must show and hide the first and leave the second
    // untouched.
    const [shown, newer] = fakes.overlays.dialogs;
    expect([shown.shown, shown.hidden, shown.up]).toEqual([1, 1, false]);
    expect([newer.shown, newer.hidden]).toEqual([0, 0]);
  });

  it('percent-encodes the id and goes on with the toast when the user has already closed the dialog', async () => {
    route({ status: 200, body: '' });
    const screen = await shownList();
    const deleting = screen.state.doDelete({ id: '7 &8' });
    // The dialog has to be up before the test can close it in the user's place.
    await screen.waitFor(() => fakes.overlays.anyProgressUp);
    fakes.overlays.dialogs.at(-1)!.close();
    await deleting;
    // In '7 &8' the space becomes %20 and the ampersand %26, which gives 7%20%268; the final 8
    // belongs to the id.
    expect(responder.requests.find((r) => r.url.includes('/delete'))!.url).toBe('/index.php?r=api1/kegiatan-harian/delete&id=7%20%268');
    expect(fakes.overlays.toasts).toHaveLength(1);
    // One request from opening the screen and one after the delete.
    expect(listRequests()).toHaveLength(2);
  });
});

describe('activity list frame', () => {
  it('carries the title, the drawer and the bottom bar with "Kegiatan" selected', async () => {
    const screen = await shownList();
    const html = screen.html();
    expect(html).toContain('<ion-title>Daftar Kegiatan Harian</ion-title>');
    // An entry of the drawer, looked for as proof that the drawer is part of the page.
    expect(html).toContain('Ganti Password');
    // Tabs count from 0, so 1 is the second one; the pattern ignores case in the attribute's name.
    expect(html).toMatch(/<ion-tab-bar[^>]*selectedTab="1"/i);
  });

  it('makes a new progress dialog at every build', async () => {
    const screen = await shownList();
    const first = screen.state.progressDialog;
    screen.build();
    expect(screen.state.progressDialog).not.toBe(first);
    // One dialog per build, the mounting build included, so none is reused or made twice.
    expect(fakes.overlays.dialogs).toHaveLength(screen.builds);
  });
});
