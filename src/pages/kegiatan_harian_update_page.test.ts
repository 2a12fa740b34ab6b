/*
 * Drives the edit form as a mounted screen against a loopback responder and fake services,
 * covering how it fills itself, what it posts and how it treats the answer. beforeEach sets a
 * successful answer and the stored user values; a test wanting another answer changes the
 * responder before it submits. openForm builds the page stack, saved submits and lets the answer
 * be handled, and the assertions then read the recorded requests, log lines, overlay events and
 * stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KegiatanHarianUpdatePage, type _KegiatanHarianUpdatePageState } from './kegiatan_harian_update_page';
import { KegiatanHarianListPage } from './kegiatan_harian_list_page';
import { closeGagalDialog, submit, tapTanggal } from '../testing/kegiatan_harian_form';
import { KegiatanHarian } from '../models/kegiatan_harian';
import { decodeJson, type JsonObject } from '../models/json';
import { Navigator } from '../toolkit/navigator';
import { PegawaiDetailPage } from './pegawai_detail_page';
import { mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import type { Responder } from '../testing/responder';
import { withLoopback } from '../testing/loopback';
import type { FakeServices } from '../testing/fake_services';

const NIP = '199001012020011001';
/**
 * Already holds a query, so the tests append the id with "&", as in "&id=7".
 */
const UPDATE = '/index.php?r=api1/kegiatan-harian/update';

/**
 * Takes the same route as the list page, decoded JSON through fromJson, so missing and null fields
 * reach the form the way they do there.
 */
const entryOf = (json: string) => KegiatanHarian.fromJson(decodeJson(json) as JsonObject);
/**
 * The numeric id and the null output turn up in the expectations as the texts "7" and "null".
 */
const RAPAT = entryOf(
  `{"id": 7, "nip": "${NIP}", "nama": "Rapat koordinasi", "keluaran": null, "tanggal": "2026-12-20", "waktu_buat": "2026-12-20 16:30:00", "nama_tanggal": "Minggu, 20 Desember 2026"}`,
);

let responder: Responder;
let fakes: FakeServices;

const loopback = withLoopback();
beforeEach(() => {
  ({ responder, fakes } = loopback);
  // The default for every test here; the body matters as much as the status, since a save succeeds
  // only with both.
  responder.reply(200, '{"success": true}');
  // This value and the username are not on the form; they come from the preferences and end the
  // posted body.
  fakes.preferences.values.set('nip', NIP);
  fakes.preferences.values.set('username', 'budi');
});

type Screen = ScreenHarness<_KegiatanHarianUpdatePageState>;

/** The form pushed over the list that opened it, with another screen beneath that list. */
function openForm(entry = RAPAT): { screen: Screen; below: PegawaiDetailPage; list: KegiatanHarianListPage } {
  // Two pages lie under the form so that a test can tell replacing the list from disturbing what
  // is beneath it: pages[0] has to stay this object.
  const below = new PegawaiDetailPage();
  const list = new KegiatanHarianListPage();
  const navigator = new Navigator(below);
  navigator.push(list);
  const screen = mountScreen<_KegiatanHarianUpdatePageState>(new KegiatanHarianUpdatePage(entry), navigator);
  return { screen, below, list };
}

/**
 * Waits for the request to arrive, then idles so that the form can deal with the answer. It fits
 * one save per test: after an earlier request the condition holds at once.
 */
async function saved(screen: Screen): Promise<void> {
  submit(screen);
  await screen.waitFor(() => responder.requests.length > 0);
  await screen.idle(20);
}

describe('edit form', () => {
  it('opens with the entry\'s date, activity and output, "null" included, and keeps the same entry', () => {
    const { screen } = openForm();
    const s = screen.state;
    expect([s.tanggalController.text, s.kegiatanController.text, s.keluaranController.text, s.id]).toEqual(['2026-12-20', 'Rapat koordinasi', 'null', '7']);
    // Identity, not equality: the state holds the object it was given, not a rebuilt one.
    expect(s.kegiatanHarian).toBe(RAPAT);
    expect(screen.html()).toContain('<ion-title>Ubah Kegiatan Harian</ion-title>');
    expect(screen.html()).toContain('aria-label="Kembali"');
  });

  it('opens the picker on the entry\'s date, from a month before the build to the tap', async () => {
    // setLocal counts months from 1 while Date counts from 0, so 3 here and 2 below both mean
    // March. A month before 31 March would be 31 February; with 28 days in February 2021 that runs
    // over to 3 March, the expected first day.
    fakes.clock.setLocal(2021, 3, 31, 9, 0);
    const { screen } = openForm(entryOf('{"id": 1, "tanggal": "2021-03-10"}'));
    fakes.datePicker.answer = new Date(2021, 2, 4);
    await tapTanggal(screen);
    expect(fakes.datePicker.calls).toEqual([
      { initial: new Date(2021, 2, 10), first: new Date(2021, 2, 3), last: new Date(2021, 2, 31, 9, 0), locale: 'id' },
    ]);
    expect(screen.state.tanggalController.text).toBe('2021-03-04');
  });

  // Without a "tanggal" the field reads "null", which gives the picker no initial date; the tap
  // must leave both the picker and the text alone.
  it('does not open the picker for an entry whose date is no date', async () => {
    const { screen } = openForm(entryOf('{"id": 1}'));
    await tapTanggal(screen);
    expect(fakes.datePicker.calls).toEqual([]);
    expect(screen.state.tanggalController.text).toBe('null');
  });
});

describe('update request', () => {
  it('sends an unchanged entry\'s own values with its id', async () => {
    const { screen } = openForm();
    await saved(screen);
    const request = responder.last!;
    expect([request.method, request.url, request.headers['content-type']]).toEqual(['POST', `${UPDATE}&id=7`, 'application/x-www-form-urlencoded; charset=utf-8']);
    // The untouched null output goes out as the word "null". Spaces become "+" in this form body,
    // unlike in the address.
    expect(request.body.toString('latin1')).toBe(`tanggal=2026-12-20&nama=Rapat+koordinasi&keluaran=null&nip=${NIP}&username=budi`);
  });

  // In the address a space becomes %20, "&" becomes %26 and "=" becomes %3D. Unencoded, "7 &8=9"
  // would end the id at "&" and start another parameter named 8.
  it.each([
    ['an id sent as null', '{"nama": "x"}', `${UPDATE}&id=null`],
    ['an id that needs encoding', '{"id": "7 &8=9"}', `${UPDATE}&id=7%20%268%3D9`],
  ])('writes %s into the address', async (_name, json, url) => {
    const { screen } = openForm(entryOf(json));
    await saved(screen);
    expect(responder.last!.url).toBe(url);
  });

  it('sends the fields as edited, empty ones as empty values', async () => {
    const { screen } = openForm();
    // Set after openForm, because build fills the controllers from the entry. An emptied field is
    // still sent, as "nama=", and the line break travels as %0A.
    screen.state.kegiatanController.text = '';
    screen.state.keluaranController.text = 'Notulen\nrapat';
    await saved(screen);
    expect(responder.last!.body.toString('latin1')).toBe(`tanggal=2026-12-20&nama=&keluaran=Notulen%0Arapat&nip=${NIP}&username=budi`);
  });
});

describe('update answer', () => {
  it('on "success" true logs exactly three lines, shows the toast for 1 second, closes the form and puts a fresh list in place of the old one', async () => {
    const { screen, below, list } = openForm();
    await saved(screen);
    expect(fakes.log.lines).toEqual(['Run doSave()', `URL: ${responder.base}${UPDATE}&id=7`, 'Status Code: 200']);
    expect(fakes.overlays.toasts).toEqual([{ message: 'Data berhasil disimpan', seconds: 1 }]);
    expect(stackNames(screen.navigator)).toEqual(['PegawaiDetailPage', 'KegiatanHarianListPage']);
    expect(screen.navigator.pages[0]).toBe(below);
    // The stack names are the same before and after, so only identity shows that the list was
    // exchanged.
    expect(screen.navigator.pages[1]).not.toBe(list);
    expect(screen.state.mounted).toBe(false);
  });

  it('shows the progress dialog before the request and hides it before the form goes, also when the answer comes at once', async () => {
    const events = fakes.overlays.events;
    // Pushes into the same array as the overlays, which puts the request in one sequence with the
    // dialog and toast events.
    responder.handler = () => {
      events.push('request');
      return { body: '{"success": true}' };
    };
    const { screen } = openForm();
    // Subscribed after openForm, so the pushes that built the stack are not recorded.
    screen.navigator.subscribe(() => events.push(`stack: ${stackNames(screen.navigator).join(', ')}`));
    submit(screen);
    // Checked with nothing awaited since the tap: doSave is still waiting for the preferences, so
    // no request can have gone out.
    expect(events).toEqual(['progress:show']);
    await screen.waitFor(() => !screen.state.mounted);
    // The two equal stack lines are two changes: the form being removed, then the old list being
    // replaced by a new one of the same name.
    expect(events).toEqual([
      'progress:show',
      'request',
      'progress:hide',
      'toast:Data berhasil disimpan',
      'stack: PegawaiDetailPage, KegiatanHarianListPage',
      'stack: PegawaiDetailPage, KegiatanHarianListPage',
    ]);
    expect(fakes.overlays.anyProgressUp).toBe(false);
  });

  it('waits neither until the progress dialog is up nor until it is closed', async () => {
    const { screen } = openForm();
    // A promise that never settles: had doSave waited for either call, it would stop there and no
    // toast would appear.
    const never = () => new Promise<void>(() => {});
    screen.state.progressDialog.show = never;
    screen.state.progressDialog.hide = never;
    await saved(screen);
    expect(fakes.overlays.toasts).toEqual([{ message: 'Data berhasil disimpan', seconds: 1 }]);
    expect(stackNames(screen.navigator)).toEqual(['PegawaiDetailPage', 'KegiatanHarianListPage']);
  });

  it('logs status 404, keeps the progress dialog and shows nothing', async () => {
    // The body claims success on purpose of the check: the status alone must end the save before
    // the body counts.
    responder.reply(404, '{"success": true}');
    const { screen } = openForm();
    await saved(screen);
    expect(fakes.log.lines).toEqual(['Run doSave()', `URL: ${responder.base}${UPDATE}&id=7`, 'Status Code: 404']);
    expect(fakes.overlays.events).toEqual(['progress:show']);
    expect(fakes.overlays.anyProgressUp).toBe(true);
    expect(stackNames(screen.navigator)).toEqual(['PegawaiDetailPage', 'KegiatanHarianListPage', 'KegiatanHarianUpdatePage']);
  });

  it('logs a redirect\'s status without following it, keeps the progress dialog and shows nothing', async () => {
    responder.redirect(302, '/login', '{"success": true}');
    const { screen } = openForm();
    await saved(screen);
    // A followed redirect would have added a second request, for /login.
    expect(responder.requests.map((r) => r.url)).toEqual([`${UPDATE}&id=7`]);
    expect(fakes.log.lines.at(-1)).toBe('Status Code: 302');
    expect(fakes.overlays.events).toEqual(['progress:show']);
    expect(fakes.overlays.toasts).toEqual([]);
    expect(stackNames(screen.navigator)).toEqual(['PegawaiDetailPage', 'KegiatanHarianListPage', 'KegiatanHarianUpdatePage']);
  });

  // Success needs the boolean true, so a missing field and the text "true" both count as failure.
  it.each([
    ['false', '{"success": false}'],
    ['no "success"', '{}'],
    ['the text "true"', '{"success": "true"}'],
  ])('shows "Gagal" for %s and leaves the form as it was', async (_name, body) => {
    responder.reply(200, body);
    const { screen } = openForm();
    // Differs from the entry's "Rapat koordinasi", so the last assertion would fail if a rebuild
    // had refilled the fields from the entry.
    screen.state.kegiatanController.text = 'Rapat bidang';
    await saved(screen);
    expect(fakes.log.lines).toHaveLength(3);
    closeGagalDialog(screen, fakes.overlays.anyProgressUp);
    expect(screen.state.kegiatanController.text).toBe('Rapat bidang');
  });

  it('ends without a message on a body that is no JSON object, the dialog hidden and the body not logged', async () => {
    responder.reply(200, 'null');
    const { screen } = openForm();
    // Shown by hand because doSave is called directly, without the button handler that normally
    // shows it; otherwise finding no dialog up would prove nothing. The direct call also lets the
    // test see the rejection. The body null is valid JSON but no object.
    void screen.state.progressDialog.show();
    await expect(screen.state.doSave()).rejects.toThrow();
    expect(fakes.overlays.anyProgressUp).toBe(false);
    expect(fakes.log.lines.at(-1)).toBe('Status Code: 200');
    expect(stackNames(screen.navigator)).toHaveLength(3);
  });

  it('takes nothing off the stack when the user has left the form while its save was under way', async () => {
    // Keeps the answer back so that the form can be popped between request and answer; waiting()
    // reaching 1 shows that the request has arrived.
    const held = responder.hold();
    const { screen, list } = openForm();
    submit(screen);
    await screen.waitFor(() => held.waiting() === 1);
    screen.navigator.pop();
    held.release({ body: '{"success": true}' });
    await screen.idle(30);
    expect(stackNames(screen.navigator)).toEqual(['PegawaiDetailPage', 'KegiatanHarianListPage']);
    // The same list object, so it was neither removed nor replaced by a fresh one.
    expect(screen.navigator.pages[1]).toBe(list);
  });
});
