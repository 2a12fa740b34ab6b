/*
 * Checks the profile screen against a local responder: the request it sends, the card it draws and
 * the spinner it shows when there is no employee. The hook scripts a good answer and stores a
 * matching nip, and shownProfile() mounts the page and waits until its first request has ended.
 * Tests that need a pending request mount or rebuild the page themselves while the responder holds
 * its answers.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { PegawaiDetailPage, type _PegawaiDetailPageState } from './pegawai_detail_page';
import { mountScreen, type ScreenHarness } from '../testing/harness';
import type { Responder } from '../testing/responder';
import { withLoopback } from '../testing/loopback';
import type { FakeServices } from '../testing/fake_services';

const BUDI = '{"id": "1", "nama": "Budi Santoso", "nip": "199001012020011001"}';

let responder: Responder;
let fakes: FakeServices;

const loopback = withLoopback();
beforeEach(() => {
  ({ responder, fakes } = loopback);
  responder.reply(200, BUDI);
  fakes.preferences.values.set('nip', '199001012020011001');
});

/**
 * Waits for the end of the request, not for its success: the test with an unreachable server uses
 * this helper too, and the failure does not reject here.
 */
async function shownProfile(): Promise<ScreenHarness<_PegawaiDetailPageState>> {
  const screen = mountScreen<_PegawaiDetailPageState>(new PegawaiDetailPage());
  await screen.state.view.settled;
  return screen;
}

/**
 * Finds the spinner by its test id in the markup, so it tells nothing about why there is no card.
 */
const spinnerShown = (screen: ScreenHarness<_PegawaiDetailPageState>) => screen.html().includes('data-testid="pegawai-spinner"');

describe('profile request', () => {
  it('asks for the stored nip percent-encoded and logs the address and status with the time', async () => {
    fakes.preferences.values.set('nip', '1990 01&x=ä');
    // A different user name is stored to prove that the address is built from "nip" and not from
    // "username".
    fakes.preferences.values.set('username', 'someone-else');
    // The month counts from 1 here, unlike in Date: 3 is logged as 03. The last two values are
    // milliseconds and microseconds, so 8 and 120 print as .008120.
    fakes.clock.setLocal(2026, 3, 4, 7, 5, 9, 8, 120);
    // The status line takes the time when the answer is there.
    responder.handler = () => {
      // Moving the clock inside the handler separates the two log times; a status time taken
      // before the request would still read 07:05:09. With no microseconds left over, the time
      // prints three decimals.
      fakes.clock.setLocal(2026, 3, 4, 23, 59, 1, 0, 0);
      return { status: 200, body: BUDI };
    };
    await shownProfile();
    // In this address a space becomes %20, while the login form body writes it as "+". The "&" and
    // "=" must be encoded too, or the nip would spill into further parameters.
    expect(responder.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/index.php?r=api1/pegawai/view&nip=1990%2001%26x%3D%C3%A4']]);
    expect(responder.last!.body.length).toBe(0);
    expect(fakes.log.lines).toEqual([
      'Run getPegawai() at 2026-03-04 07:05:09.008120',
      `Url: ${responder.base}/index.php?r=api1/pegawai/view&nip=1990%2001%26x%3D%C3%A4`,
      'Status Code: 200 at 2026-03-04 23:59:01.000',
    ]);
  });

  // A missing nip does not stop the request; it goes out with the word "null" as its value.
  it('writes "null" for a nip missing from the store', async () => {
    fakes.preferences.values.delete('nip');
    await shownProfile();
    expect(responder.last!.url).toBe('/index.php?r=api1/pegawai/view&nip=null');
  });

  it('starts a new request at every build', async () => {
    const screen = await shownProfile();
    // Calling build() again is enough for a second request, because build() itself starts one even
    // when nothing has changed.
    screen.build();
    await screen.state.view.settled;
    expect(responder.requests).toHaveLength(2);
  });
});

describe('profile card', () => {
  it('shows the name, the NIP and four rows of "-", not the id', async () => {
    // The answer does carry a "jabatan" and an "email", yet both rows show "-": the card passes a
    // value to the NIP row alone.
    responder.reply(200, '{"id": "4711", "nama": "Budi Santoso", "nip": "199001012020011001", "jabatan": "Kepala", "email": "b@x.id"}');
    const screen = await shownProfile();
    expect(screen.text()).toContain('Budi Santoso NIP 199001012020011001 Jabatan - Alamat - Telepon - Email -');
    expect(screen.text()).not.toContain('4711');
    expect(screen.text()).not.toContain('Kepala');
    expect(spinnerShown(screen)).toBe(false);
    expect(screen.html()).not.toContain('loading-box');
  });

  // A missing key and a JSON null look the same on the card. The NIP row would turn a real null
  // into "-", so what reaches it must already be the text "null".
  it.each([
    ['"nama"', '{"id": "1", "nip": "42"}', 'null NIP 42'],
    ['"nip"', '{"id": "1", "nama": "Budi"}', 'Budi NIP null Jabatan -'],
    ['both as JSON null', '{"id": "1", "nama": null, "nip": null}', 'null NIP null Jabatan -'],
  ])('shows "null" for an answer without %s', async (_name, body, text) => {
    responder.reply(200, body);
    const screen = await shownProfile();
    expect(screen.text()).toContain(text);
  });

  it('shows an absent title or subtitle of a row as "-"', async () => {
    const screen = await shownProfile();
    expect(renderToStaticMarkup(screen.state.getCardPegawaiDetail({}))).toBe(
      '<div class="pegawai-row"><div class="pegawai-row-title">-</div><div class="pegawai-row-value">-</div></div>',
    );
    // Only null and undefined are replaced by "-"; an empty text is kept and leaves the cell
    // blank.
    expect(renderToStaticMarkup(screen.state.getCardPegawaiDetail({ title: null, subtitle: '' }))).toContain('>-</div><div class="pegawai-row-value"></div>');
  });

  it('carries the title, the drawer and the bottom bar with "Profil" selected', async () => {
    const screen = await shownProfile();
    const html = screen.html();
    expect(html).toContain('<ion-title>Profil Pegawai</ion-title>');
    expect(html).toContain('Ganti Password');
    // The flag i accepts the attribute name in either letter case. The 2 has to agree with the
    // currentIndex that the page passes to the bar.
    expect(html).toMatch(/<ion-tab-bar[^>]*selectedTab="2"/i);
  });
});

describe('profile without a result', () => {
  it('shows a bare spinner while the first request is pending', async () => {
    const held = responder.hold();
    const screen = mountScreen<_PegawaiDetailPageState>(new PegawaiDetailPage());
    // The request must have reached the responder first, or the release below would have nothing
    // to answer.
    await screen.waitFor(() => held.waiting() === 1);
    expect(spinnerShown(screen)).toBe(true);
    expect(screen.text()).not.toContain('Loading...');
    held.release({ status: 200, body: BUDI });
    await screen.state.view.settled;
    expect(spinnerShown(screen)).toBe(false);
  });

  it.each([404, 500])('keeps the spinner on a first answer with status %i, logging the status', async (status) => {
    // The body is a valid employee, so the status alone keeps the card away.
    responder.reply(status, BUDI);
    const screen = await shownProfile();
    expect(spinnerShown(screen)).toBe(true);
    expect(screen.text()).not.toContain('Budi');
    expect(fakes.log.lines.at(-1)).toBe(`Status Code: ${status} at 2026-12-21 08:30:15.042`);
  });

  // These cases reach the spinner by different ways: status 500 gives null, while the array is
  // rejected with a TypeError because it is no JSON object.
  it.each([
    ['status 500', { status: 500, body: BUDI }],
    ['a JSON array', { status: 200, body: `[${BUDI}]` }],
    ['an HTML page', { status: 200, body: '<html>error</html>', contentType: 'text/html' }],
  ])('puts the spinner in place of a shown card when a newer request ends with %s', async (_name, answer) => {
    const screen = await shownProfile();
    expect(screen.text()).toContain('Budi Santoso');
    const held = responder.hold();
    screen.build();
    await screen.waitFor(() => held.waiting() === 1);
    // While the newer request is pending the old card stays; it is the end of that request that
    // takes it away.
    expect(screen.text()).toContain('Budi Santoso');
    held.release(answer);
    await screen.state.view.settled;
    expect(spinnerShown(screen)).toBe(true);
    expect(screen.text()).not.toContain('Budi Santoso');
  });

  it('keeps the spinner when the server cannot be reached', async () => {
    fakes.preferences.values.set('apiUrl', 'http://127.0.0.1:1');
    const screen = await shownProfile();
    // Calls getPegawai() directly, a second request, because the rejection of the first went to
    // the view and cannot be seen from here.
    await expect(screen.state.getPegawai()).rejects.toThrow();
    expect(spinnerShown(screen)).toBe(true);
  });
});
