/*
 * Checks the attendance list screen from request to navigation, with a responder in place of the
 * server and fakes for preferences, clock, log and connectivity. A default answer and stored user
 * are set up before each test, and a test changes them before mounting or before starting a
 * further fetch. Two ways of fetching are kept apart throughout: a build starts a request whose
 * outcome the view follows, while a direct call to getListCheckinout, standing for a refresh,
 * leaves the shown cards alone. Tests of pending states hold the answers back and release them by
 * hand.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { CheckinoutListPage, type _CheckinoutListPageState } from './checkinout_list_page';
import { CheckinoutDetailPage } from './checkinout_detail_page';
import { PositionCapturePage } from './position_capture_page';
import { htmlText, mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import type { Responder } from '../testing/responder';
import { withLoopback } from '../testing/loopback';
import type { FakeServices } from '../testing/fake_services';
import { Checkinout } from '../models/checkinout';

const NIP = '199001012020011001';

/**
 * Returns an object, not JSON text, so tests can put several into one array. The photo name
 * follows the id: record 3 has seed-3.jpg.
 */
function record(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    nip: NIP,
    nama_pegawai: 'Budi Santoso',
    checktime: '2026-06-01 07:58:12',
    waktu: 'Senin, 1 Juni 2026 07:58',
    latitude: '-6.175392',
    longitude: '106.827153',
    foto: `seed-${id}.jpg`,
    posisi: '-6.175392, 106.827153',
    alamat: null,
    status_hadir: 'Hadir',
    ...extra,
  };
}

/**
 * The ids arrive as numbers but are read back as the texts '3' and '2', which is what the
 * expectations below compare.
 */
const TWO = JSON.stringify([record(3), record(2, { status_hadir: 'Terlambat' })]);

let responder: Responder;
let fakes: FakeServices;

const loopback = withLoopback();
beforeEach(() => {
  ({ responder, fakes } = loopback);
  responder.reply(200, TWO);
  // Both keys hold the same value by default, so only a test that sets them apart can tell which
  // one the request uses.
  fakes.preferences.values.set('nip', NIP);
  fakes.preferences.values.set('username', NIP);
});

type Screen = ScreenHarness<_CheckinoutListPageState>;

/**
 * Waits without rendering. A failed request settles the view too, so tests of failures start here
 * as well.
 */
async function shownList(): Promise<Screen> {
  const screen = mountScreen<_CheckinoutListPageState>(new CheckinoutListPage());
  await screen.state.view.settled;
  return screen;
}

/**
 * Gives undefined, not an empty array, when the view holds no data.
 */
const ids = (screen: Screen) => screen.state.view.value.data?.map((r) => r.id);
const has = (screen: Screen, testId: string) => screen.html().includes(`data-testid="${testId}"`);
/**
 * The label must follow an opening ion-fab tag, so the same words in the notice for an empty list
 * do not count as the button.
 */
const floatingButtonShown = (screen: Screen) => /<ion-fab[^>]*>.*Rekam Kehadiran/.test(screen.html());
/**
 * Keeps requests to other addresses out of the counts.
 */
const listRequests = () => responder.requests.filter((r) => r.url.startsWith('/index.php?r=api1/checkinout/index'));

describe('list request', () => {
  it('asks for the stored "username", not the "nip", percent-encoded, and logs with the times', async () => {
    fakes.preferences.values.set('nip', 'not-this');
    fakes.preferences.values.set('username', '1990 01&x=ä');
    // The last two arguments are milliseconds and microseconds: 8 and 120 are logged as .008120,
    // while zero microseconds leave three digits, as in .000 below.
    fakes.clock.setLocal(2026, 3, 4, 7, 5, 9, 8, 120);
    responder.handler = () => {
      // The clock moves while the request is being answered, so the status line must read the time
      // afresh instead of reusing the one from the start.
      fakes.clock.setLocal(2026, 3, 4, 23, 59, 1, 0, 0);
      return { status: 200, body: TWO };
    };
    await shownList();
    const address = '/index.php?r=api1/checkinout/index&nip=1990%2001%26x%3D%C3%A4';
    expect(responder.requests.map((r) => [r.method, r.url, r.body.length])).toEqual([['GET', address, 0]]);
    expect(fakes.log.lines).toEqual([
      'Run getListCheckinout() at 2026-03-04 07:05:09.008120',
      `URL: ${responder.base}${address}`,
      'Status Code: 200 at 2026-03-04 23:59:01.000',
    ]);
  });

  // A missing user does not stop the request: the text "null" goes into the address, and the
  // answer is shown like any other.
  it('sends "null" for a "username" missing from the store, and shows what comes back', async () => {
    fakes.preferences.values.delete('username');
    const screen = await shownList();
    expect(responder.last!.url).toBe('/index.php?r=api1/checkinout/index&nip=null');
    expect(ids(screen)).toEqual(['3', '2']);
  });

  it('takes the photos from the stored "apiUrl", written before the request', async () => {
    const held = responder.hold();
    const screen = mountScreen<_CheckinoutListPageState>(new CheckinoutListPage());
    // The request has arrived but is unanswered here, so a photo address found now must have been
    // stored before the answer.
    await screen.waitFor(() => held.waiting() === 1);
    expect(screen.state.imageBaseUrl).toBe(responder.base);
    held.release({ status: 200, body: TWO });
    await screen.state.view.settled;
  });

  it('keeps the server order and turns each element into a record', async () => {
    // The ids 1, 9, 4 are in neither rising nor falling order, so sorting either way would be
    // noticed.
    responder.reply(200, JSON.stringify([record(1), record(9), record(4)]));
    const screen = await shownList();
    expect(ids(screen)).toEqual(['1', '9', '4']);
    expect(screen.state.view.value.data![0]).toBeInstanceOf(Checkinout);
  });

  // The 500 answer carries a valid list, so the status alone must cause the failure. One element
  // that is not an object fails the whole list; the good record beside it is not shown.
  it.each([
    ['status 500', { status: 500, body: TWO }, 'Status Code: 500 at 2026-12-21 08:30:15.042'],
    ['a JSON object instead of an array', { status: 200, body: record(1) }, 'Status Code: 200 at 2026-12-21 08:30:15.042'],
    ['an element that is not an object', { status: 200, body: [record(1), 7] }, 'Status Code: 200 at 2026-12-21 08:30:15.042'],
    ['a body that is not JSON', { status: 200, body: '<html>error</html>', contentType: 'text/html' }, 'Status Code: 200 at 2026-12-21 08:30:15.042'],
  ])('fails on %s, keeping the loading box without a message', async (_name, answer, statusLine) => {
    // Texts go out unchanged so that the HTML case stays invalid JSON; objects and arrays are
    // serialised first. Spreading the answer keeps its status and content type.
    responder.handler = () => ({ ...answer, body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body) });
    const screen = await shownList();
    await expect(screen.state.getListCheckinout()).rejects.toThrow();
    expect(screen.state.view.value.hasData).toBe(false);
    expect(has(screen, 'loading-box')).toBe(true);
    expect(has(screen, 'checkinout-list')).toBe(false);
    // Only the first three lines are compared, because the direct call above logs a second run.
    expect(fakes.log.lines.slice(0, 3)).toEqual([
      'Run getListCheckinout() at 2026-12-21 08:30:15.042',
      `URL: ${responder.base}/index.php?r=api1/checkinout/index&nip=${NIP}`,
      statusLine,
    ]);
    expect(fakes.log.lines.join('\n')).not.toContain('Tidak ada respon');
  });

  it('fails with "Tidak ada respon" on a status other than 200', async () => {
    // The body is a valid empty array, so without the status check this would pass as an empty
    // list.
    responder.reply(404, '[]');
    const screen = await shownList();
    await expect(screen.state.getListCheckinout()).rejects.toThrow('Tidak ada respon');
  });

  it('keeps the loading box when the server cannot be reached', async () => {
    // Without a stored base the address starts with the text "null" and is not absolute, so the
    // request fails, yet the address is still logged beforehand.
    fakes.preferences.values.delete('apiUrl');
    const screen = await shownList();
    expect(fakes.log.lines).toContain(`URL: null/index.php?r=api1/checkinout/index&nip=${NIP}`);
    expect(has(screen, 'loading-box')).toBe(true);
  });
});

describe('list view', () => {
  it('shows the loading box while the first request is pending, with the button', async () => {
    const held = responder.hold();
    const screen = mountScreen<_CheckinoutListPageState>(new CheckinoutListPage());
    await screen.waitFor(() => held.waiting() === 1);
    expect(has(screen, 'loading-box')).toBe(true);
    // The button does not depend on the list's data, so a new record can be started while the
    // first request is still open.
    expect(floatingButtonShown(screen)).toBe(true);
    held.release({ status: 200, body: TWO });
    await screen.state.view.settled;
    expect(has(screen, 'loading-box')).toBe(false);
    expect(has(screen, 'checkinout-list')).toBe(true);
  });

  it('puts the cards in a virtual list that scrolls itself, under a refresher that may start', async () => {
    const screen = await shownList();
    const html = screen.html();
    // Ionic looks for the class ion-content-scroll-host to find the element that scrolls when it
    // is not ion-content itself; the refresher needs it to know when the list is at its top.
    expect(html).toMatch(/<div class="checkinout-list ion-content-scroll-host"[^>]*data-testid="checkinout-list"/);
    expect(html).toMatch(/<ion-refresher slot="fixed"><ion-refresher-content>/);
    expect(html).not.toMatch(/<ion-refresher[^>]*disabled/);
  });

  // An empty array is a successful answer, so it shows its own notice instead of the loading box
  // that failures keep. The markup is compared as one string, which fixes the order of the three
  // lines.
  it('shows the three centred lines for an empty array, the refresher off and the button kept', async () => {
    responder.reply(200, '[]');
    const screen = await shownList();
    expect(screen.html()).toContain(
      '<div class="centered checkinout-empty" data-testid="checkinout-empty"><div>Data Kehadiran Tidak Ada</div><div>Silahkan Klik Tombol Rekam Kehadiran</div><div>Pada Bagian Bawah</div></div>',
    );
    expect(screen.html()).toMatch(/<ion-refresher slot="fixed" disabled=""/);
    expect(floatingButtonShown(screen)).toBe(true);
    expect(has(screen, 'loading-box')).toBe(false);
  });

  it('disables the refresher over the loading box', async () => {
    responder.reply(500, '');
    const screen = await shownList();
    expect(screen.html()).toMatch(/<ion-refresher slot="fixed" disabled=""/);
  });

  it('carries the title, the drawer, the light grey body and the bar with "Kehadiran" selected', async () => {
    const screen = await shownList();
    const html = screen.html();
    expect(html).toContain('<ion-title>Daftar Kehadiran</ion-title>');
    expect(html).toContain('Ganti Password');
    expect(html).toMatch(/<ion-content class="light-grey"/);
    expect(html).toMatch(/<ion-tab-bar[^>]*selectedTab="0"/i);
  });

  // Two builds leave two requests open, and the view follows only the later one. The first answer,
  // record 1, belongs to the superseded request and must change nothing; the second, records 7 and
  // 8, replaces the shown list.
  it('keeps the shown list while a newer request is pending and ignores a superseded one', async () => {
    const screen = await shownList();
    const held = responder.hold();
    screen.build();
    screen.build();
    await screen.waitFor(() => held.waiting() === 2);
    expect(ids(screen)).toEqual(['3', '2']);
    held.release({ status: 200, body: JSON.stringify([record(1)]) });
    // The request the view follows is still held at this point, so the test waits for idle and not
    // for the view to settle.
    await screen.idle();
    expect(ids(screen)).toEqual(['3', '2']);
    held.release({ status: 200, body: JSON.stringify([record(7), record(8)]) });
    await screen.state.view.settled;
    expect(ids(screen)).toEqual(['7', '8']);
  });

  // The caller of a refresh gets the error, but the view does not follow that promise, so its data
  // survives.
  it('keeps the shown cards after a refresh that fails', async () => {
    const screen = await shownList();
    responder.reply(500, TWO);
    await expect(screen.state.getListCheckinout()).rejects.toThrow('Tidak ada respon');
    await screen.idle();
    expect(ids(screen)).toEqual(['3', '2']);
    expect(has(screen, 'checkinout-list')).toBe(true);
  });

  // Unlike a failed refresh, a failed request started by a build is followed by the view, and its
  // failure clears the data shown before.
  it('puts the loading box in place of the cards when a newer request fails', async () => {
    const screen = await shownList();
    responder.reply(500, TWO);
    screen.build();
    await screen.state.view.settled;
    expect(has(screen, 'loading-box')).toBe(true);
    expect(screen.state.view.value.data).toBeUndefined();
  });

  it('keeps the shown cards after a refresh, even when the server now has more', async () => {
    const screen = await shownList();
    // Clearing the log here makes the three lines counted below those of the refresh alone.
    fakes.log.clear();
    responder.reply(200, JSON.stringify([record(5), record(3), record(2)]));
    const refreshed = await screen.state.getListCheckinout();
    expect(refreshed.map((r) => r.id)).toEqual(['5', '3', '2']);
    expect(listRequests()).toHaveLength(2);
    expect(fakes.log.lines).toHaveLength(3);
    expect(fakes.log.lines[0]).toMatch(/^Run getListCheckinout\(\) at /);
    await screen.idle();
    expect(ids(screen)).toEqual(['3', '2']);
    // Still the build from mounting: a refresh by itself causes no rebuild, which is why the
    // fetched record 5 does not appear.
    expect(screen.builds).toBe(1);
  });
});

describe('list card', () => {
  it('shows the photo from the stored address, the name in bold and the four labelled values', async () => {
    const screen = await shownList();
    const [first] = screen.state.view.value.data!;
    // The card is rendered on its own, so the exact markup does not depend on the list around it.
    // The photo address comes from the page state, which the finished request has filled.
    const html = renderToStaticMarkup(screen.state.getCardCheckinout(first));
    expect(html).toContain(`<div class="checkinout-card-foto"><img class="checkinout-foto" src="${responder.base}/uploads/checkinout/seed-3.jpg" width="100" alt=""/></div>`);
    expect(html).toContain('<div class="checkinout-card-nama">Budi Santoso</div>');
    expect(htmlText(html)).toBe(`Budi Santoso NIK: ${NIP} Waktu: Senin, 1 Juni 2026 07:58 Posisi: -6.175392, 106.827153 Status: Hadir`);
  });

  // Missing values turn into the text "null" and are shown as they are; the list card hides none
  // of its rows.
  it('shows "null" after the labels of missing values', async () => {
    responder.reply(200, '[{"id": 1}]');
    const screen = await shownList();
    const html = renderToStaticMarkup(screen.state.getCardCheckinout(screen.state.view.value.data![0]));
    expect(htmlText(html)).toBe('null NIK: null Waktu: null Posisi: null Status: null');
  });

  it('pushes the detail of the record id on a tap, the list staying beneath', async () => {
    responder.reply(200, JSON.stringify([record(42)]));
    const screen = await shownList();
    // The card is an element whose tap handler sits in its props, so the test calls it directly.
    // The numeric id 42 must reach the detail page as the text '42'.
    const card = screen.state.getCardCheckinout(screen.state.view.value.data![0]) as { props: { onClick: () => void } };
    card.props.onClick();
    expect(stackNames(screen.navigator)).toEqual(['CheckinoutListPage', 'CheckinoutDetailPage']);
    expect((screen.navigator.pages[1] as CheckinoutDetailPage).id).toBe('42');
    expect(screen.state.mounted).toBe(true);
  });
});

describe('floating button', () => {
  // The answer is never released, so the press is certain to happen while the list is still
  // loading.
  it('pushes a fresh position screen, also while the list is loading', async () => {
    const held = responder.hold();
    const screen = mountScreen<_CheckinoutListPageState>(new CheckinoutListPage());
    await screen.waitFor(() => held.waiting() === 1);
    const button = findFloatingButton(screen);
    button.props.onPressed();
    expect(stackNames(screen.navigator)).toEqual(['CheckinoutListPage', 'PositionCapturePage']);
    expect(screen.navigator.pages[1]).toBeInstanceOf(PositionCapturePage);
  });
});

describe('offline', () => {
  it('turns to the notice without the button and makes no further list request, also when the network returns', async () => {
    fakes.connectivity.type = 'none';
    const screen = mountScreen<_CheckinoutListPageState>(new CheckinoutListPage());
    // The page starts out as connected, so the first build shows the loading box and sends its
    // request before the connectivity answer arrives.
    expect(has(screen, 'loading-box')).toBe(true);
    await screen.waitFor(() => !screen.state.isConnected);
    await screen.idle();
    expect(screen.text()).toContain('Internet Tidak Tersedia Silahkan periksa kembali jaringan internet Anda');
    expect(screen.html()).not.toContain('floating-button');
    expect(screen.html()).not.toContain('ion-fab');
    expect(has(screen, 'loading-box')).toBe(false);
    expect(screen.html()).not.toContain('ion-refresher');
    // The rebuild checks once more; that answer none asks for no further rebuild.
    expect(screen.builds).toBe(2);
    expect(fakes.connectivity.checks).toBe(2);
    expect(listRequests()).toHaveLength(1);
    fakes.connectivity.type = 'wifi';
    screen.build();
    await screen.idle();
    expect(screen.text()).toContain('Internet Tidak Tersedia');
    expect(listRequests()).toHaveLength(1);
    // Only the build asked for by hand is added: finding the network again neither restores the
    // list nor triggers a rebuild.
    expect(screen.builds).toBe(3);
  });

  // A failed query is not taken as being offline: the page keeps its connected state and goes on
  // to show the list.
  it('stays online when the connectivity query fails', async () => {
    fakes.connectivity.failure = new Error('no service');
    const screen = await shownList();
    await screen.idle();
    expect(screen.state.isConnected).toBe(true);
    expect(has(screen, 'checkinout-list')).toBe(true);
  });

  // The page is replaced while its check is still open. The late answer would normally cause a
  // second build, so a count of one shows that it was ignored after unmounting.
  it('drops a connectivity answer that comes after the screen is gone', async () => {
    fakes.connectivity.type = 'none';
    const screen = mountScreen<_CheckinoutListPageState>(new CheckinoutListPage());
    screen.navigator.replaceTop(new CheckinoutListPage());
    await screen.waitFor(() => listRequests().length === 1);
    await screen.idle();
    expect(screen.state.mounted).toBe(false);
    expect(screen.builds).toBe(1);
  });
});

/** The floating button element the last build gave the page frame. */
function findFloatingButton(screen: Screen): { props: { onPressed: () => void } } {
  // The build's outermost element is the page frame, so its props can be read without rendering.
  // Offline builds give it no button, in which case this throws instead of returning undefined.
  const scaffold = screen.element as { props: { floatingButton?: { props: { onPressed: () => void } } } };
  if (!scaffold.props.floatingButton) throw new Error('no floating button');
  return scaffold.props.floatingButton;
}
