/*
 * Runs the create form's state against a scripted HTTP responder and fake clock, preferences, date
 * picker, log and overlays. The tests open the form over a list page, act through the form's own
 * callbacks, then compare the recorded requests, log lines, overlay events and page stack. They
 * fix the order of a save's steps: progress dialog up, request, dialog down, body logged, then
 * either a toast and a fresh list or the "Gagal" dialog. The date picker's range and the form
 * encoding are checked to exact values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KegiatanHarianCreatePage, type _KegiatanHarianCreatePageState } from './kegiatan_harian_create_page';
import { KegiatanHarianListPage } from './kegiatan_harian_list_page';
import { closeGagalDialog, submit, tapTanggal } from '../testing/kegiatan_harian_form';
import { Navigator } from '../toolkit/navigator';
import { mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import type { Responder } from '../testing/responder';
import { withLoopback } from '../testing/loopback';
import type { FakeServices } from '../testing/fake_services';

const NIP = '199001012020011001';
const CREATE = '/index.php?r=api1/kegiatan-harian/create';

let responder: Responder;
let fakes: FakeServices;

const loopback = withLoopback();
// The responder and fakes are taken from the loopback inside the hook, not at load time, so each
// test works with what the loopback holds at that moment.
beforeEach(() => {
  ({ responder, fakes } = loopback);
  // Only the create route reports success; any other request gets an empty JSON array, which a
  // list request can read.
  responder.handler = (request) => (request.url.startsWith(CREATE) ? { body: '{"success": true}' } : { body: '[]' });
  fakes.preferences.values.set('nip', NIP);
  fakes.preferences.values.set('username', 'budi');
});

type Screen = ScreenHarness<_KegiatanHarianCreatePageState>;

/** The form pushed over a list, as the list's add controls open it. */
function openForm(): { screen: Screen; list: KegiatanHarianListPage } {
  // The list is the navigator's bottom page and the form goes on top, so a test can tell the page
  // that opened the form from one put there later.
  const list = new KegiatanHarianListPage();
  const screen = mountScreen<_KegiatanHarianCreatePageState>(new KegiatanHarianCreatePage(), new Navigator(list));
  return { screen, list };
}

/**
 * The button's handler returns nothing to await, so this waits for the request to reach the
 * responder and then idles for the steps after the answer. It suits only the first save of a test,
 * since the condition already holds once any request has been recorded.
 */
async function saved(screen: Screen): Promise<void> {
  submit(screen);
  await screen.waitFor(() => responder.requests.length > 0);
  await screen.idle(20);
}

/**
 * Takes the month counted from 1: localMidnight(2021, 3, 28) is 28 March.
 */
const localMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('create form', () => {
  it('opens with today\'s date, empty fields and the back button', () => {
    // The last millisecond of the day: the field must still show 5 January, the local date.
    fakes.clock.setLocal(2026, 1, 5, 23, 59, 59, 999);
    const { screen } = openForm();
    const s = screen.state;
    expect([s.tanggalController.text, s.kegiatanController.text, s.keluaranController.text]).toEqual(['2026-01-05', '', '']);
    const html = screen.html();
    expect(html).toContain('<ion-title>Tambah Kegiatan Harian</ion-title>');
    expect(html).toContain('aria-label="Kembali"');
    expect(html).not.toContain('ion-menu-button');
    expect(screen.text()).toContain('Kirim Kegiatan');
    expect(html).toMatch(/<ion-input[^>]*label="Tanggal"[^>]*readonly=""/);
  });
});

describe('date picker', () => {
  // Each row pairs the day the form opens with the first day offered. The month goes back by one
  // and surplus days carry over: 31 March 2021 becomes 31 February, three days past the 28th, so 3
  // March; in leap year 2020 it is 2 March. 1 January goes back into the previous year.
  it.each([
    ['2021-01-01', [2020, 12, 1]],
    ['2021-01-31', [2020, 12, 31]],
    ['2021-03-28', [2021, 2, 28]],
    ['2021-03-29', [2021, 3, 1]],
    ['2021-03-31', [2021, 3, 3]],
    ['2020-03-31', [2020, 3, 2]],
    ['2021-05-31', [2021, 5, 1]],
    ['2021-12-31', [2021, 12, 1]],
  ])('offers, on a form opened on %s, days from %j on', async (opened, [y, m, d]) => {
    const [oy, om, od] = opened.split('-').map(Number);
    fakes.clock.setLocal(oy, om, od, 23, 59, 30);
    const { screen } = openForm();
    await tapTanggal(screen);
    // The initial and first days are midnights, while the last keeps the time of the tap, here
    // 23:59:30.
    expect(fakes.datePicker.calls).toEqual([
      { initial: localMidnight(oy, om, od), first: localMidnight(y, m, d), last: new Date(oy, om - 1, od, 23, 59, 30), locale: 'id' },
    ]);
  });

  it('ends at the day of the tap, also when the form has been open since the day before', async () => {
    fakes.clock.setLocal(2021, 3, 28, 23, 50);
    const { screen } = openForm();
    // Midnight passes between the build and the tap. The first day still follows the build, 28
    // February; counted from the tap it would be 1 March, because 2021 has no 29 February. The
    // last day follows the tap.
    fakes.clock.setLocal(2021, 3, 29, 0, 10);
    await tapTanggal(screen);
    expect(fakes.datePicker.calls[0]).toMatchObject({
      initial: localMidnight(2021, 3, 28),
      first: localMidnight(2021, 2, 28),
      last: new Date(2021, 2, 29, 0, 10),
    });
  });

  it('opens on the date the field shows, takes a picked date and keeps it when the next opening is cancelled', async () => {
    const { screen } = openForm();
    fakes.datePicker.answer = new Date(2026, 11, 5, 0, 0);
    await tapTanggal(screen);
    expect(screen.state.tanggalController.text).toBe('2026-12-05');
    // A null answer stands for a cancelled picker, which must leave the field's text alone.
    fakes.datePicker.answer = null;
    await tapTanggal(screen);
    // The second opening starts from the date parsed back out of the field, not from today.
    expect(fakes.datePicker.calls[1].initial).toEqual(localMidnight(2026, 12, 5));
    expect(screen.state.tanggalController.text).toBe('2026-12-05');
  });

  it('does not open on a field that holds no date', async () => {
    const { screen } = openForm();
    // The four letters "null" do not parse as a date, so the tap ends before the picker is called.
    screen.state.tanggalController.text = 'null';
    await tapTanggal(screen);
    expect(fakes.datePicker.calls).toEqual([]);
  });
});

describe('create request', () => {
  it('posts the five fields in order, empty ones as empty values, to the create route alone', async () => {
    const { screen } = openForm();
    await saved(screen);
    const request = responder.last!;
    expect([request.method, request.url, request.headers['content-type']]).toEqual(['POST', CREATE, 'application/x-www-form-urlencoded; charset=utf-8']);
    // Compared as one raw string, so field order, empty values and encoding are all checked at
    // once. The date is the fake clock's day, as this test sets none.
    expect(request.body.toString('latin1')).toBe(`tanggal=2026-12-21&nama=&keluaran=&nip=${NIP}&username=budi`);
  });

  it('sends the texts as typed, untrimmed, with the stored values read at the save', async () => {
    const { screen } = openForm();
    screen.state.kegiatanController.text = ' Rapat\nbidang & ü ';
    screen.state.keluaranController.text = '100%=ok';
    // Removed after the form was opened: the "null" sent for username shows that the preferences
    // are read at the save, not when the form is built.
    fakes.preferences.values.delete('username');
    await saved(screen);
    // Form encoding turns spaces into +, the line break into %0A, & into %26 and ü into its two
    // UTF-8 bytes, %C3%BC. The leading and trailing spaces survive as +.
    expect(responder.last!.body.toString('latin1')).toBe(`tanggal=2026-12-21&nama=+Rapat%0Abidang+%26+%C3%BC+&keluaran=100%25%3Dok&nip=${NIP}&username=null`);
  });

  it('on "success" true logs exactly three lines, shows the toast for 3 seconds and puts a fresh list in place of the form', async () => {
    const { screen, list } = openForm();
    await saved(screen);
    expect(fakes.log.lines).toEqual(['Run doSave()', `URL: ${responder.base}${CREATE}`, 'Response Body: {"success": true}']);
    expect(fakes.overlays.events).toEqual(['progress:show', 'progress:hide', 'toast:Data berhasil disimpan']);
    expect(fakes.overlays.toasts).toEqual([{ message: 'Data berhasil disimpan', seconds: 3 }]);
    // Two list pages: the opener stays at the bottom and a new one takes the form's place, as the
    // two identity checks below confirm.
    expect(stackNames(screen.navigator)).toEqual(['KegiatanHarianListPage', 'KegiatanHarianListPage']);
    expect(screen.navigator.pages[0]).toBe(list);
    expect(screen.navigator.pages[1]).not.toBe(list);
    expect(screen.state.mounted).toBe(false);
  });

  it('waits until the progress dialog is up before it sends, and until it is closed before it logs the body and leaves', async () => {
    const { screen } = openForm();
    // The save uses the dialog the last build created, so replacing the methods on this very
    // object is enough to control it.
    const dialog = screen.state.progressDialog;
    let up: (() => void) | undefined;
    let closed: (() => void) | undefined;
    // Both promises stay open until the test calls up or closed, which lets it look at the state
    // between two steps of the save.
    dialog.show = () => new Promise<void>((resolve) => (up = resolve));
    dialog.hide = () => new Promise<void>((resolve) => (closed = resolve));
    submit(screen);
    await screen.idle(20);
    // The address is logged only after show() has resolved, so a single line proves that the save
    // is still waiting there.
    expect(fakes.log.lines).toEqual(['Run doSave()']);
    expect(responder.requests).toEqual([]);
    up!();
    await screen.waitFor(() => closed !== undefined);
    await screen.idle(20);
    // The answer has arrived and hide() has been called, yet the body is not logged until hide()
    // resolves.
    expect(fakes.log.lines).toHaveLength(2);
    expect(fakes.overlays.toasts).toEqual([]);
    expect(stackNames(screen.navigator)).toEqual(['KegiatanHarianListPage', 'KegiatanHarianCreatePage']);
    closed!();
    await screen.waitFor(() => !screen.state.mounted);
    expect(fakes.log.lines.at(-1)).toBe('Response Body: {"success": true}');
    expect(fakes.overlays.toasts).toHaveLength(1);
  });

  // Only the JSON value true counts as success; the text "true", null and a missing field all lead
  // to the failure dialog.
  it.each([
    ['the text "true"', '{"success": "true"}'],
    ['false', '{"success": false}'],
    ['no "success"', '{"message": "ok"}'],
    ['null', '{"success": null}'],
  ])('shows "Gagal" for %s and keeps the form as it was', async (_name, body) => {
    responder.reply(200, body);
    const { screen } = openForm();
    screen.state.kegiatanController.text = 'Rapat';
    await saved(screen);
    expect(fakes.overlays.toasts).toEqual([]);
    closeGagalDialog(screen, fakes.overlays.anyProgressUp);
    expect(screen.state.kegiatanController.text).toBe('Rapat');
  });

  it('keeps the progress dialog on status 500, shows and logs nothing more, and sends again unchanged once it is closed', async () => {
    // The body claims success on purpose: the status alone must stop the save.
    responder.reply(500, '{"success": true}');
    const { screen } = openForm();
    screen.state.kegiatanController.text = 'Rapat';
    await saved(screen);
    expect(fakes.log.lines).toEqual(['Run doSave()', `URL: ${responder.base}${CREATE}`]);
    expect(fakes.overlays.events).toEqual(['progress:show']);
    expect(fakes.overlays.anyProgressUp).toBe(true);
    expect(stackNames(screen.navigator)).toEqual(['KegiatanHarianListPage', 'KegiatanHarianCreatePage']);
    // Closes the progress dialog as the user would, after which the same form can be sent again.
    fakes.overlays.dialogs[0].close();
    submit(screen);
    // Waits for the second request explicitly, since the saved helper would already be satisfied
    // by the first.
    await screen.waitFor(() => responder.requests.length === 2);
    expect(responder.requests[1].body).toEqual(responder.requests[0].body);
  });

  it('takes a redirect as a status other than 200, without following it: the progress dialog stays and nothing is shown', async () => {
    responder.redirect(302, '/login', '{"success": true}');
    const { screen } = openForm();
    await saved(screen);
    // Only the create request is recorded, so the redirect's target was never asked for.
    expect(responder.requests.map((r) => r.url)).toEqual([CREATE]);
    expect(fakes.overlays.events).toEqual(['progress:show']);
    expect(fakes.overlays.toasts).toEqual([]);
    expect(stackNames(screen.navigator)).toEqual(['KegiatanHarianListPage', 'KegiatanHarianCreatePage']);
  });

  it('ends without a message on a body that is no JSON object, the dialog hidden and the body logged', async () => {
    responder.reply(200, '<html>error</html>', 'text/html');
    const { screen } = openForm();
    // Called directly rather than through the button, whose handler does not hand the promise
    // back, so that the rejection can be seen. Hiding and logging come before the decoding that
    // fails, which is why both have happened.
    await expect(screen.state.doSave()).rejects.toThrow();
    expect(fakes.overlays.anyProgressUp).toBe(false);
    expect(fakes.log.lines.at(-1)).toBe('Response Body: <html>error</html>');
    expect(stackNames(screen.navigator)).toEqual(['KegiatanHarianListPage', 'KegiatanHarianCreatePage']);
  });

  it('does not bring back a form the user has left while its save was under way', async () => {
    const held = responder.hold();
    const { screen } = openForm();
    submit(screen);
    await screen.waitFor(() => held.waiting() === 1);
    screen.navigator.pop();
    // An unsuccessful answer would open the "Gagal" dialog on a mounted form; with the form
    // popped, the stack must stay at the list alone.
    held.release({ body: '{"success": false}' });
    await screen.idle(30);
    expect(stackNames(screen.navigator)).toEqual(['KegiatanHarianListPage']);
  });
});
