/*
 * Runs the send screen against a local responder and fake platform services, checking what it
 * uploads, logs and shows. The setup before each test supplies a good answer, a stored "nip" and a
 * photo; a test overrides what it needs and mounts the screen with open(). Most cases then await
 * sendPhoto() directly on the state, so a failure arrives as a rejected promise they can assert.
 * Results are read from the recorded requests, the log lines, the progress dialog and the
 * navigator's stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CheckinoutCreatePage, photoFileName, type _CheckinoutCreatePageState } from './checkinout_create_page';
import { CheckinoutListPage } from './checkinout_list_page';
import { Navigator } from '../toolkit/navigator';
import { mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import type { Responder } from '../testing/responder';
import { withLoopback } from '../testing/loopback';
import type { FakeServices } from '../testing/fake_services';
import { PhotoCapturePage } from './photo_capture_page';

const NIP = '199001012020011001';
const PATH = '/DOCUMENTS/Pictures/velunde_test/1797841815042.jpg';
/**
 * Eight bytes make two groups of three and a rest of two, so their Base64 text has twelve
 * characters and ends in a single "=". The multipart test below spells that text out.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

let responder: Responder;
let fakes: FakeServices;
let screen: ScreenHarness<_CheckinoutCreatePageState>;

const loopback = withLoopback();
beforeEach(() => {
  // Read again before each test, so the shared variables follow whatever the loopback object holds
  // at that time.
  ({ responder, fakes } = loopback);
  // The default answer is a success; tests of other answers call reply() again before they start
  // the upload.
  responder.reply(200, '{"message": "Data kehadiran berhasil disimpan"}');
  fakes.preferences.values.set('nip', NIP);
  fakes.files.files.set(PATH, PHOTO);
});

/** The send screen on top of the photo screen, as the photo screen opens it. */
function open(path = PATH, latitude: number | null = -1.2345678, longitude: number | null = 100) {
  // The photo page lies beneath as the navigator's first page, which is why the stack assertions
  // below begin with "PhotoCapturePage".
  const navigator = new Navigator(new PhotoCapturePage(latitude, longitude));
  screen = mountScreen(new CheckinoutCreatePage(path, latitude, longitude), navigator);
}

/**
 * A function rather than a constant, because the dialog does not exist until open() has mounted
 * the screen and initState() has created it.
 */
const progress = () => fakes.overlays.dialogs[0];
const logLines = () => fakes.log.lines;

describe('photoFileName', () => {
  // The last case ends in "/", so nothing follows the last slash and the name is empty rather than
  // "b".
  it.each([
    [PATH, '1797841815042.jpg'],
    ['1797841815042.jpg', '1797841815042.jpg'],
    ['/a/b/', ''],
  ])('%s → %s', (path, name) => {
    expect(photoFileName(path)).toBe(name);
  });
});

describe('send screen', () => {
  it('shows the labels, the photo and the position text, with one progress dialog made before the first build', () => {
    open();
    // The longitude is passed as the number 100 but must read "100.0"; a plain string conversion
    // would drop the ".0".
    expect(screen.text()).toBe('Data Kehadiran Foto Posisi (-1.2345678, 100.0) Kirim Kehadiran');
    expect(fakes.overlays.dialogs).toHaveLength(1);
    // Creating the dialog must not show it: that is left to sendPhoto().
    expect(progress().shown).toBe(0);
  });

  it('writes a missing position as (null, null)', () => {
    open(PATH, null, null);
    expect(screen.text()).toContain('(null, null)');
  });
});

describe('sendPhoto', () => {
  it('logs a completed upload in order and shows the server message in "Info"', async () => {
    open();
    await screen.state.sendPhoto();
    const body = '{"message": "Data kehadiran berhasil disimpan"}';
    // The whole list is compared, so an added, missing or moved log line fails here. "terkirim"
    // comes before the photo is read and before the request is made.
    expect(logLines()).toEqual([
      'Run PhotoDisplayPage.sendPhoto()',
      `URL: ${responder.base}/index.php?r=api1/checkinout/create`,
      'terkirim',
      'Send Post Request',
      'Response Status: 200',
      `Response Body: ${body}`,
    ]);
    expect(fakes.overlays.events).toEqual(['progress:show', 'progress:hide']);
    expect(screen.topDialog?.dialog).toMatchObject({ title: 'Info', content: 'Data kehadiran berhasil disimpan' });
  });

  it('waits for the progress dialog to be up before it starts, and for it to close before the result dialog', async () => {
    open();
    const dialog = progress();
    // Each resolver is assigned only when the replaced method runs. sendPhoto() calls show()
    // before its first suspension, so "up" is set as soon as the call below returns.
    let up!: () => void;
    let closed!: () => void;
    dialog.show = () => new Promise<void>((resolve) => (up = resolve));
    dialog.hide = () => new Promise<void>((resolve) => (closed = resolve));
    const upload = screen.state.sendPhoto();
    // Leaves time for an upload that did not wait to betray itself by a log line or a request.
    await screen.idle(20);
    expect(logLines()).toEqual([]);
    expect(responder.requests).toHaveLength(0);
    up();
    // "closed" stays undefined until sendPhoto() calls hide(), so this waits for exactly that
    // step, which follows the logging of the answer.
    await screen.waitFor(() => closed !== undefined);
    await screen.idle(20);
    expect(logLines().at(-1)).toMatch(/^Response Body: /);
    // hide() has been called but not resolved, so a dialog at this moment would mean the upload
    // did not await it.
    expect(screen.topDialog).toBeUndefined();
    closed();
    await upload;
    expect(screen.topDialog?.dialog.title).toBe('Info');
  });

  it('sends one multipart POST with exactly these bytes and its length announced', async () => {
    open();
    await screen.state.sendPhoto();
    expect(responder.requests).toHaveLength(1);
    const request = responder.last!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/index.php?r=api1/checkinout/create');
    // The boundary differs between uploads, so it is taken from the header and used to build the
    // expected body. The pattern fixes its prefix and its 32 hexadecimal digits.
    const boundary = /^multipart\/form-data; boundary=(kavira-boundary-[0-9a-f]{32})$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    expect(request.headers['content-length']).toBe(String(request.body.length));
    expect(request.headers['transfer-encoding']).toBeUndefined();
    // Latin-1 turns each byte into one character, which makes this string comparison a
    // byte-for-byte one. It also pins the order of the parts: the four plain fields first, then
    // the encoded photo with a content type of its own.
    expect(request.body.toString('latin1')).toBe(
      `--${boundary}\r\ncontent-disposition: form-data; name="nip"\r\n\r\n${NIP}\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="latitude"\r\n\r\n-1.2345678\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="longitude"\r\n\r\n100.0\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="foto"\r\n\r\n1797841815042.jpg\r\n` +
        `--${boundary}\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-disposition: form-data; name="foto_encode"\r\n\r\n/9j/4AAQ/9k=\r\n` +
        `--${boundary}--\r\n`,
    );
  });

  it('sends "null" for a missing position, an empty file as empty content and a path without "/" whole', async () => {
    // Stored under the same bare name that is passed to open(), since the screen reads the file by
    // the path it was given.
    fakes.files.files.set('photo.jpg', new Uint8Array());
    open('photo.jpg', null, null);
    await screen.state.sendPhoto();
    const body = responder.last!.body.toString('latin1');
    expect(body).toContain('name="latitude"\r\n\r\nnull\r\n');
    expect(body).toContain('name="longitude"\r\n\r\nnull\r\n');
    expect(body).toContain('name="foto"\r\n\r\nphoto.jpg\r\n');
    // The blank line ending the part's headers is followed at once by the line break before the
    // next boundary, so the content between them is empty.
    expect(body).toContain('name="foto_encode"\r\n\r\n\r\n--');
  });

  it('uses a fresh boundary for each upload', async () => {
    open();
    await screen.state.sendPhoto();
    await screen.state.sendPhoto();
    const [first, second] = responder.requests.map((r) => r.headers['content-type']);
    expect(first).not.toBe(second);
  });

  // A message need not be a text: the number 5 is shown as "5", while a missing message and an
  // explicit null both come out as "null".
  it.each([
    ['a text', '{"message": "Tersimpan"}', 'Tersimpan'],
    ['the number 5', '{"message": 5}', '5'],
    ['no "message"', '{"ok": true}', 'null'],
    ['null', '{"message": null}', 'null'],
  ])('shows %s as the "Info" text', async (_name, body, text) => {
    open();
    responder.reply(200, body);
    await screen.state.sendPhoto();
    expect(screen.topDialog?.dialog.content).toBe(text);
  });

  it('reads the answer as UTF-8 whatever its content type says', async () => {
    open();
    // The "☀" takes three bytes in UTF-8. Decoding by the announced charset would turn them into
    // three other characters, and the comparison would fail.
    responder.reply(200, Buffer.from('{"message": "Selamat pagi, Budi ☀"}', 'utf8'), 'application/json; charset=iso-8859-1');
    await screen.state.sendPhoto();
    expect(screen.topDialog?.dialog.content).toBe('Selamat pagi, Budi ☀');
  });

  it('"OK" puts a fresh list in place of the dialog, the send screen stays beneath', async () => {
    open();
    await screen.state.sendPhoto();
    screen.press('OK');
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage', 'CheckinoutCreatePage', 'CheckinoutListPage']);
    expect(screen.navigator.pages.at(-1)).toBeInstanceOf(CheckinoutListPage);
    // One pop brings back the send screen, which shows that the list took the dialog's place
    // instead of being pushed above it.
    screen.navigator.pop();
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage', 'CheckinoutCreatePage']);
  });

  it('a tap outside "Info" just shows the send screen again', async () => {
    open();
    await screen.state.sendPhoto();
    screen.tapOutside();
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage', 'CheckinoutCreatePage']);
  });

  // 201 is here because success means exactly 200, not any 2xx status. The body is deliberately
  // not JSON: this branch must show its fixed text without decoding it.
  it.each([500, 201])('shows "Gagal" for status %s, and "OK" returns to the unchanged screen', async (status) => {
    open();
    responder.reply(status, 'not even JSON', 'text/plain');
    await screen.state.sendPhoto();
    expect(logLines().slice(-2)).toEqual([`Response Status: ${status}`, 'Response Body: not even JSON']);
    expect(progress().up).toBe(false);
    expect(screen.topDialog?.dialog).toMatchObject({ title: 'Gagal', content: 'Terjadi kesalahan silahkan coba lagi' });
    screen.press('OK');
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage', 'CheckinoutCreatePage']);
  });

  it('shows "Gagal" for a redirect, which it does not follow', async () => {
    open();
    responder.redirect(302, '/login', '{"message": "Data kehadiran berhasil disimpan"}');
    await screen.state.sendPhoto();
    // A followed redirect would add a second request for "/login" to this list.
    expect(responder.requests.map((r) => r.url)).toEqual(['/index.php?r=api1/checkinout/create']);
    // The logged body is empty even though the responder was given a JSON text with a success
    // message.
    expect(logLines().slice(-2)).toEqual(['Response Status: 302', 'Response Body: ']);
    expect(progress().up).toBe(false);
    expect(screen.topDialog?.dialog).toMatchObject({ title: 'Gagal', content: 'Terjadi kesalahan silahkan coba lagi' });
  });

  // These bodies are valid JSON but not objects, so there is no "message" to look up. They still
  // count as success, and "OK" leads to the list.
  it.each(['null', '[]', '"Tersimpan"', '5', 'true'])('shows "Info" with "null" for the 200 answer %s, and "OK" opens the fresh list', async (body) => {
    open();
    responder.reply(200, body);
    await screen.state.sendPhoto();
    expect(screen.topDialog?.dialog).toMatchObject({ title: 'Info', content: 'null' });
    screen.press('OK');
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage', 'CheckinoutCreatePage', 'CheckinoutListPage']);
  });

  it('shows nothing for a 200 answer that is not JSON, with the progress dialog hidden', async () => {
    open();
    responder.reply(200, '<html>oops</html>', 'text/html');
    // Decoding comes after the body is logged and the progress dialog is hidden, so both have
    // happened by the time the promise rejects.
    await expect(screen.state.sendPhoto()).rejects.toThrow();
    expect(logLines().at(-1)).toBe('Response Body: <html>oops</html>');
    expect(progress().up).toBe(false);
    expect(screen.topDialog).toBeUndefined();
  });

  it('stops on an answer that is not valid UTF-8, leaving the progress dialog up', async () => {
    open();
    // The byte 0xff cannot occur in UTF-8. The body is decoded before the status is logged, which
    // is why "Send Post Request" remains the last line.
    responder.reply(200, Buffer.from([0x7b, 0xff, 0x7d]));
    await expect(screen.state.sendPhoto()).rejects.toThrow();
    expect(logLines().at(-1)).toBe('Send Post Request');
    expect(progress().up).toBe(true);
  });

  it('sends nothing when the photo cannot be read, stopping after "terkirim"', async () => {
    open('/DOCUMENTS/Pictures/velunde_test/missing.jpg');
    await expect(screen.state.sendPhoto()).rejects.toThrow();
    // "terkirim" is logged just before the file is read, so it marks how far the upload got.
    expect(logLines().at(-1)).toBe('terkirim');
    expect(responder.requests).toHaveLength(0);
    expect(progress().up).toBe(true);
  });

  it('sends nothing without a stored "nip"', async () => {
    fakes.preferences.values.delete('nip');
    open();
    await expect(screen.state.sendPhoto()).rejects.toThrow('"nip"');
    // Gives a stray request time to arrive before the count is checked.
    await screen.idle(20);
    expect(responder.requests).toHaveLength(0);
    expect(progress().up).toBe(true);
  });

  it('writes "null" in place of a missing address and fails without sending', async () => {
    // The address is taken from the preferences during the upload. Without it the URL starts with
    // "null" and is not absolute, so sending fails.
    fakes.preferences.values.delete('apiUrl');
    open();
    await expect(screen.state.sendPhoto()).rejects.toThrow();
    expect(logLines()[1]).toBe('URL: null/index.php?r=api1/checkinout/create');
    expect(responder.requests).toHaveLength(0);
  });

  it('starts a second upload after the progress dialog was closed, each with its own dialog', async () => {
    open();
    const held = responder.hold();
    const first = screen.state.sendPhoto();
    // Waiting until the responder holds the first request fixes the order: the second upload
    // starts only while the first is still unanswered.
    await screen.waitFor(() => held.waiting() === 1);
    progress().close();
    const second = screen.state.sendPhoto();
    await screen.waitFor(() => held.waiting() === 2);
    // The oldest waiting request is answered first, so the first upload ends in "Info" and the
    // second in "Gagal", and the stack shows them in that order.
    held.release({ status: 200, body: '{"message": "pertama"}' });
    await first;
    held.release({ status: 500, body: '' });
    await second;
    expect(responder.requests).toHaveLength(2);
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage', 'CheckinoutCreatePage', 'dialog:Info', 'dialog:Gagal']);
  });

  // Both statuses are needed because each branch has its own guard: the 200 branch checks the
  // screen itself, the other relies on showDialogCustom().
  it.each([
    [200, '{"message": "x"}'],
    [500, ''],
  ])('opens no dialog for status %s when the send screen is gone', async (status, body) => {
    open();
    const held = responder.hold();
    const upload = screen.state.sendPhoto();
    await screen.waitFor(() => held.waiting() === 1);
    // Removes the send screen while its request is still waiting, so the answer finds it
    // unmounted.
    screen.navigator.pop();
    held.release({ status, body });
    await upload;
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage']);
    expect(logLines().at(-2)).toBe(`Response Status: ${status}`);
  });
});
