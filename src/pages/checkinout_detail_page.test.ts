/*
 * Drives the attendance detail screen through a mounted harness, with a responder answering its
 * requests and fake services holding its log, preferences and connectivity. Tests that need
 * another answer set it before the fetch concerned, wait for the followed fetch to settle, and
 * then look at the rendered text, the log or the page state. Rendering is part of the behaviour
 * under test: the card is built on render, and only then are the coordinates logged and the camera
 * and markers written. The two coordinate functions are also tested on their own, without a
 * screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CheckinoutDetailPage, mapPosition, readDouble, type _CheckinoutDetailPageState } from './checkinout_detail_page';
import { CheckinoutListPage, type _CheckinoutListPageState } from './checkinout_list_page';
import { mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import type { Responder } from '../testing/responder';
import { withLoopback } from '../testing/loopback';
import type { FakeServices } from '../testing/fake_services';

/**
 * Coordinates are texts, as the page parses them itself. A key set to undefined in extra is
 * dropped by JSON.stringify, so { latitude: undefined } gives a record without that key, while
 * null stays in the body as null.
 */
function record(extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    id: 7,
    nip: '199001012020011001',
    nama_pegawai: 'Budi Santoso',
    checktime: '2026-06-01 07:58:12',
    waktu: 'Senin, 1 Juni 2026 07:58',
    latitude: '-1.2345678',
    longitude: '100.5',
    foto: 'seed-1.jpg',
    posisi: '-1.234568, 100.500000',
    alamat: 'Jl. Medan Merdeka Barat No. 9',
    status_hadir: 'Hadir',
    ...extra,
  });
}

let responder: Responder;
let fakes: FakeServices;

const loopback = withLoopback();
beforeEach(() => {
  // Read from loopback before each test instead of once at load, so a test uses what loopback
  // holds at that moment.
  ({ responder, fakes } = loopback);
  responder.reply(200, record());
});

type Screen = ScreenHarness<_CheckinoutDetailPageState>;

/**
 * Also serves the failure tests, since settled resolves when the fetch fails too. The render
 * inside adds one "Latitude" and one "Longitude" line if a record arrived, which the exact log
 * expectations count on.
 */
async function shownDetail(id = '7'): Promise<Screen> {
  const screen = mountScreen<_CheckinoutDetailPageState>(new CheckinoutDetailPage(id));
  await screen.state.view.settled;
  // Renders the view as it holds the record now, which builds the card.
  screen.html();
  return screen;
}

/**
 * Each call renders the screen again. With a record present that builds another card, adding two
 * log lines and placing the marker anew, so exact log checks belong before it.
 */
const has = (screen: Screen, testId: string) => screen.html().includes(`data-testid="${testId}"`);

describe('readDouble and mapPosition', () => {
  // Blanks, tabs and newlines around the number, a plus sign, a bare leading or trailing point and
  // an exponent are all accepted: "\t+1e2\n" is 1 times 10 squared, so 100.
  it.each([
    ['-1.2345678', -1.2345678],
    ['100.5', 100.5],
    ['  42 ', 42],
    ['\t+1e2\n', 100],
    ['1.', 1],
    ['.5', 0.5],
    ['-6.2E-1', -0.62],
  ])('reads %j as %d', (text, value) => {
    expect(readDouble(text)).toBe(value);
  });

  // Number alone would turn '' and ' ' into 0 and '0x10' into 16, so the pattern has to refuse
  // them first. '1e400' passes the pattern but overflows to Infinity, and the finite check turns
  // it into null.
  it.each(['null', '', ' ', 'abc', '1,5', '0x10', '1e', 'NaN', 'Infinity', '-Infinity', '1e400', '1 2'])('reads %j as no number', (text) => {
    expect(readDouble(text)).toBeNull();
  });

  // Latitude is clamped, longitude wraps. For 190, (190 + 180) % 360 is 10, and 10 - 180 gives
  // -170. For -190 the first remainder is -10; adding 360 makes it 350, which gives 170. The upper
  // bound is excluded, so 180 and 540 both become -180, while 179.5 is in range and skips the
  // arithmetic.
  it.each([
    ['95', '10', 90, 10],
    ['-95', '10', -90, 10],
    ['0', '190', 0, -170],
    ['0', '180', 0, -180],
    ['0', '-180', 0, -180],
    ['0', '-190', 0, 170],
    ['0', '540', 0, -180],
    ['0', '179.5', 0, 179.5],
  ])('holds latitude %s / longitude %s to (%d, %d)', (latitude, longitude, lat, lng) => {
    expect(mapPosition(latitude, longitude)).toEqual({ latitude: lat, longitude: lng });
  });

  // One unreadable text is enough to lose the whole position; the readable half is not paired with
  // a default such as 0.
  it('gives no position when either text is no number', () => {
    expect(mapPosition('null', '100')).toBeNull();
    expect(mapPosition('1', '')).toBeNull();
  });
});

describe('record request', () => {
  // The whole log is compared, so an added, missing or reordered line fails. The last two lines
  // come from the render in shownDetail, not from the fetch.
  it('logs the successful fetch exactly, then the card lines', async () => {
    await shownDetail();
    expect(responder.requests.map((r) => [r.method, r.url, r.body.length])).toEqual([['GET', '/index.php?r=api1/checkinout/view&id=7', 0]]);
    expect(fakes.log.lines).toEqual([
      'Run getCheckinout()',
      `URL: ${responder.base}/index.php?r=api1/checkinout/view&id=7`,
      'Response Status Code: 200',
      `Response Body: ${record()}`,
      'Start Json MAP',
      'End Json MAP',
      'Latitude: -1.2345678',
      'Longitude: 100.5',
    ]);
  });

  it('sends the id of a list record whose "id" was the number 42', async () => {
    responder.reply(200, '[{"id": 42}]');
    const list = mountScreen<_CheckinoutListPageState>(new CheckinoutListPage());
    await list.state.view.settled;
    const card = list.state.getCardCheckinout(list.state.view.value.data![0]) as { props: { onClick: () => void } };
    // The handler is called straight from the element's props, so the card need not be rendered or
    // clicked.
    card.props.onClick();
    const page = list.navigator.pages[1] as CheckinoutDetailPage;
    // The list answer is an array, which the detail fetch would reject, so the reply is switched
    // to a single record before the detail is mounted.
    responder.reply(200, record({ id: 42 }));
    await shownDetail(page.id);
    expect(responder.last!.url).toBe('/index.php?r=api1/checkinout/view&id=42');
  });

  // An unescaped & would end the id and start another query parameter. The letter ä becomes its
  // two UTF-8 bytes, and the blank becomes %20 instead of a plus sign.
  it('percent-encodes the id', async () => {
    await shownDetail('7&x=ä b');
    expect(responder.last!.url).toBe('/index.php?r=api1/checkinout/view&id=7%26x%3D%C3%A4%20b');
  });

  it('takes the photo from the stored "apiUrl"', async () => {
    const screen = await shownDetail();
    expect(screen.state.imageBaseUrl).toBe(responder.base);
    expect(screen.html()).toContain(`<img class="checkinout-foto" src="${responder.base}/uploads/checkinout/seed-1.jpg" width="100" alt=""/>`);
  });

  // The second, direct call exposes the error that the screen itself does not show. Each of the
  // two runs stops after its status line, hence six lines in total.
  it('logs "Response Status Code: 404" last on a 404 and keeps the loading box', async () => {
    responder.reply(404, '{"message": "Data kehadiran tidak ditemukan"}');
    const screen = await shownDetail();
    await expect(screen.state.getCheckinout()).rejects.toThrow('Tidak ada respon');
    expect(fakes.log.lines.slice(0, 3)).toEqual([
      'Run getCheckinout()',
      `URL: ${responder.base}/index.php?r=api1/checkinout/view&id=7`,
      'Response Status Code: 404',
    ]);
    expect(fakes.log.lines).toHaveLength(6);
    expect(has(screen, 'loading-box')).toBe(true);
    expect(screen.html()).toMatch(/<ion-refresher slot="fixed" disabled=""/);
  });

  // The last log line tells how far the fetch got: text that is not JSON fails in decoding, before
  // "Start Json MAP", whereas an array or null decodes well and fails the object check after it.
  it.each([
    ['a body that is not JSON', '<html>x</html>', 'Response Body: <html>x</html>'],
    ['a JSON array', `[${record()}]`, 'Start Json MAP'],
    ['JSON null', 'null', 'Start Json MAP'],
  ])('keeps the loading box on %s, logging up to the failing step', async (_name, body, last) => {
    responder.reply(200, body);
    const screen = await shownDetail();
    expect(fakes.log.lines.at(-1)).toBe(last);
    expect(fakes.log.lines).not.toContain('End Json MAP');
    expect(has(screen, 'loading-box')).toBe(true);
  });

  // A refresh calls getCheckinout without handing its promise to the view, so the new record is
  // fetched and then dropped. Only a build makes the view follow a fetch.
  it('keeps the shown card after a refresh whose record differs', async () => {
    const screen = await shownDetail();
    responder.reply(200, record({ nama_pegawai: 'Siti Aminah' }));
    await screen.state.getCheckinout();
    expect(responder.requests).toHaveLength(2);
    expect(screen.text()).toContain('Budi Santoso');
    expect(screen.text()).not.toContain('Siti Aminah');
    expect(screen.builds).toBe(1);
  });
});

describe('record card', () => {
  it('shows the name, the photo beside NIK, Waktu and Posisi, the address, "Peta" and the map', async () => {
    const screen = await shownDetail();
    expect(screen.text()).toContain(
      'Budi Santoso NIK 199001012020011001 Waktu Senin, 1 Juni 2026 07:58 Posisi -1.234568, 100.500000 Alamat Jl. Medan Merdeka Barat No. 9 Peta',
    );
    expect(screen.html()).toContain('<div class="checkinout-detail-label">Alamat</div><div>Jl. Medan Merdeka Barat No. 9</div>');
    expect(screen.html()).toMatch(/<div class="checkinout-detail-map"><div class="map-view" style="height:300px"><\/div><\/div>/);
    // The tag must close right after the slot, so a disabled attribute would break this match.
    expect(screen.html()).toMatch(/<ion-refresher slot="fixed">/);
  });

  it('carries the title and the back button, no drawer and no bottom bar', async () => {
    const screen = await shownDetail();
    const html = screen.html();
    expect(html).toContain('<ion-title>Detil Kehadiran</ion-title>');
    expect(html).toContain('aria-label="Kembali"');
    expect(html).not.toContain('ion-menu');
    expect(html).not.toContain('ion-tab-bar');
    expect(html).not.toContain('ion-fab');
  });

  it.each([
    ['missing', {}],
    ['null', { alamat: null }],
    ['empty', { alamat: '' }],
  ])('leaves out the address when it is %s, "Peta" following the row', async (_name, extra) => {
    const json = JSON.parse(record()) as Record<string, unknown>;
    // The base record has an address, so it is removed first; otherwise the case with no extra
    // keys would not test a missing one.
    delete json.alamat;
    responder.reply(200, JSON.stringify({ ...json, ...extra }));
    const screen = await shownDetail();
    expect(screen.text()).not.toContain('Alamat');
    expect(screen.text()).toContain('Posisi -1.234568, 100.500000 Peta');
  });

  // Only the exact texts "null" and "" hide the address. There is no trimming and no case folding,
  // so a single blank still gets its label.
  it.each([' ', 'Null', 'NULL', 'null '])('shows the address text %j', async (alamat) => {
    responder.reply(200, record({ alamat }));
    const screen = await shownDetail();
    expect(screen.html()).toContain(`<div class="checkinout-detail-label">Alamat</div><div>${alamat}</div>`);
  });

  it('opens the map at zoom 18 on the record position with one marker "posisi", also after rebuilds', async () => {
    const screen = await shownDetail();
    const position = { latitude: -1.2345678, longitude: 100.5 };
    expect(screen.state.cameraPosition).toEqual({ target: position, zoom: 18, bearing: 0, tilt: 0 });
    expect(screen.state.markers).toEqual([{ id: 'posisi', position }]);
    screen.build();
    await screen.state.view.settled;
    screen.html();
    expect(screen.state.markers).toEqual([{ id: 'posisi', position }]);
    // Two lines prove that the card really was built twice, so the single marker is not merely the
    // result of a skipped rebuild.
    expect(fakes.log.lines.filter((line) => line.startsWith('Latitude: '))).toHaveLength(2);
  });

  // The log keeps the record's own texts, such as 95, while camera and marker get the corrected
  // numbers, here 90.
  it.each([
    ['95', '10', 90, 10],
    ['0', '190', 0, -170],
    ['0', '180', 0, -180],
  ])('places latitude %s / longitude %s at (%d, %d), logging the texts', async (latitude, longitude, lat, lng) => {
    responder.reply(200, record({ latitude, longitude }));
    const screen = await shownDetail();
    expect(screen.state.cameraPosition?.target).toEqual({ latitude: lat, longitude: lng });
    expect(screen.state.markers).toEqual([{ id: 'posisi', position: { latitude: lat, longitude: lng } }]);
    expect(fakes.log.lines.slice(-2)).toEqual([`Latitude: ${latitude}`, `Longitude: ${longitude}`]);
  });

  // Markers stay in the page state across builds. Both carry the id "posisi", so an equal id alone
  // does not replace an earlier marker when the position differs.
  it('adds a second marker when a later fetch brings another position', async () => {
    const screen = await shownDetail();
    responder.reply(200, record({ latitude: '2', longitude: '3' }));
    screen.build();
    await screen.state.view.settled;
    screen.html();
    expect(screen.state.markers.map((m) => m.position)).toEqual([
      { latitude: -1.2345678, longitude: 100.5 },
      { latitude: 2, longitude: 3 },
    ]);
  });

  // The coordinates are logged before they are parsed, so both lines appear even when the card
  // gives way. The error replaces only the card; the title belongs to the surrounding frame and
  // stays.
  it.each([
    ['a text', { latitude: 'abc' }, 'Latitude: abc', 'Longitude: 100.5'],
    ['a missing latitude', { latitude: undefined }, 'Latitude: null', 'Longitude: 100.5'],
    ['an empty longitude', { longitude: '' }, 'Latitude: -1.2345678', 'Longitude: '],
  ])('shows the error view for %s, with the two log lines', async (_name, extra, latLine, lngLine) => {
    responder.reply(200, record(extra));
    const screen = await shownDetail();
    expect(fakes.log.lines.slice(-2)).toEqual([latLine, lngLine]);
    expect(has(screen, 'position-error')).toBe(true);
    expect(screen.text()).toContain('Posisi tidak valid');
    expect(screen.text()).toContain('Detil Kehadiran');
    expect(screen.text()).not.toContain('Budi Santoso');
    expect(screen.state.cameraPosition).toBeNull();
    expect(screen.state.markers).toEqual([]);
  });

  it('keeps the camera and markers of an earlier card when a later record has no number', async () => {
    const screen = await shownDetail();
    const camera = screen.state.cameraPosition;
    responder.reply(200, record({ longitude: 'null' }));
    screen.build();
    await screen.state.view.settled;
    expect(has(screen, 'position-error')).toBe(true);
    // Compared by identity: the error path returns before the camera is assigned, so it must be
    // the very same object.
    expect(screen.state.cameraPosition).toBe(camera);
    expect(screen.state.markers).toHaveLength(1);
  });
});

describe('detail offline', () => {
  it('shows the notice for good, with no further fetch, also after the network returns', async () => {
    fakes.connectivity.type = 'none';
    const screen = mountScreen<_CheckinoutDetailPageState>(new CheckinoutDetailPage('7'));
    expect(has(screen, 'loading-box')).toBe(true);
    await screen.waitFor(() => !screen.state.isConnected);
    // The first build starts the connectivity check and the fetch together, while isConnected is
    // still true, so one request goes out even without a network.
    await screen.waitFor(() => responder.requests.length === 1);
    await screen.idle();
    expect(screen.text()).toContain('Internet Tidak Tersedia');
    expect(screen.html()).not.toContain('ion-refresher');
    // One build from mounting and one after the check turned isConnected off. The offline build
    // returns the notice before it would fetch.
    expect(screen.builds).toBe(2);
    fakes.connectivity.type = 'wifi';
    screen.build();
    await screen.idle();
    expect(screen.text()).toContain('Internet Tidak Tersedia');
    expect(responder.requests).toHaveLength(1);
  });

  it('is dropped by the back button, the list beneath staying', async () => {
    const list = mountScreen<_CheckinoutListPageState>(new CheckinoutListPage());
    await list.state.view.settled;
    // Sharing the list's navigator puts the detail on top of the list, so pop has something to
    // remove and must unmount only that page.
    const detail = mountScreen<_CheckinoutDetailPageState>(new CheckinoutDetailPage('7'), list.navigator);
    await detail.state.view.settled;
    list.navigator.pop();
    expect(stackNames(list.navigator)).toEqual(['CheckinoutListPage']);
    expect(detail.state.mounted).toBe(false);
    expect(list.state.mounted).toBe(true);
  });
});
