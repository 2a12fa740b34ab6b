/*
 * Drives the password-change screen from its fields to the server and back. Each test mounts the
 * page over fake services and a local responder, sets the three texts, calls doChangePassword and
 * then looks at the error fields, log, recorded requests and navigator stack. The checks follow
 * the order of a press: validation, connectivity, request, then the answer with its dialog. Held
 * answers let some tests look at the screen while a request is still under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangePasswordPage, type _ChangePasswordPageState } from './change_password_page';
import { CheckinoutListPage } from './checkinout_list_page';
import { mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import type { Responder } from '../testing/responder';
import { withLoopback } from '../testing/loopback';
import type { FakeServices } from '../testing/fake_services';

const EMPTY_LAMA = 'Password Lama tidak boleh kosong';
const EMPTY_BARU = 'Password Baru tidak boleh kosong';
const EMPTY_KONFIRMASI = 'Password Baru (Konfirmasi) tidak boleh kosong';
const NOT_SAME = 'Password Baru (Konfirmasi) tidak sama';

let responder: Responder;
let fakes: FakeServices;
let screen: ScreenHarness<_ChangePasswordPageState>;

const loopback = withLoopback();
beforeEach(() => {
  // Taken anew before each test and before the page is mounted, so the reply and stored values
  // below belong to the responder and fakes in use.
  ({ responder, fakes } = loopback);
  responder.reply(200, '{"change_password": true}');
  fakes.preferences.values.set('nip', '199001012020011001');
  // The stored username differs from the nip on purpose: a request built from the wrong key would
  // carry this text.
  fakes.preferences.values.set('username', 'not-the-nip');
  screen = mountScreen(new ChangePasswordPage());
});

/**
 * Sets the controllers directly, with no input events, so the tests depend on the texts at the
 * time of the press.
 */
function type(lama: string, baru: string, konfirmasi: string) {
  screen.state.passwordLamaController.text = lama;
  screen.state.passwordBaruController.text = baru;
  screen.state.passwordKonfirmasiController.text = konfirmasi;
}

const errors = () => [screen.state.passwordLamaError, screen.state.passwordBaruError, screen.state.passwordKonfirmasiError];
const spinnerShown = () => screen.html().includes('data-testid="change-password-spinner"');
/** Lets the queued rebuild run. */
const rebuilt = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('password form', () => {
  it('lays out the three password fields and the button under the title, with no spinner', () => {
    const html = screen.html();
    expect(html).toContain('<ion-title>Ganti Password</ion-title>');
    // A label is collected only from an input that also has type="password", so the list proves
    // order and masking in one comparison.
    const labels = [...html.matchAll(/<ion-input[^>]*label="([^"]*)"[^>]*type="password"/g)].map((m) => m[1]);
    expect(labels).toEqual(['Password Lama', 'Password Baru', 'Password Baru (Konfirmasi)']);
    expect(html).toMatch(/<ion-button[^>]*expand="block"[^>]*>Ganti Password<\/ion-button>/);
    expect(html).not.toContain('<ion-tab-bar');
    expect(spinnerShown()).toBe(false);
  });
});

describe('password validation', () => {
  it('shows all three messages at once and does nothing else when every field is empty', async () => {
    await screen.state.doChangePassword();
    // The error fields are set by the time the call ends, but the markup follows only after the
    // queued rebuild, hence the wait before the HTML is read.
    expect(errors()).toEqual([EMPTY_LAMA, EMPTY_BARU, EMPTY_KONFIRMASI]);
    expect(fakes.log.lines).toEqual(['Run doLogin()']);
    // Zero checks and zero opens show that validation ends the press before connectivity or the
    // store is touched.
    expect(fakes.connectivity.checks).toBe(0);
    expect(fakes.preferences.opens).toBe(0);
    expect(responder.requests).toHaveLength(0);
    await rebuilt();
    const text = screen.html();
    for (const message of [EMPTY_LAMA, EMPTY_BARU, EMPTY_KONFIRMASI]) expect(text).toContain(message);
  });

  // The three fields are judged independently. In the first row the empty new password gets its
  // own message, and the confirmation "baru" also fails because it differs from "". The comparison
  // is exact, with neither case folding nor trimming.
  it.each([
    ['the new password empty, the confirmation filled', 'lama', '', 'baru', [null, EMPTY_BARU, NOT_SAME]],
    ['a confirmation differing in case', 'lama', 'Rahasia', 'rahasia', [null, null, NOT_SAME]],
    ['a confirmation with a trailing blank', 'lama', 'rahasia', 'rahasia ', [null, null, NOT_SAME]],
    ['only the old password empty', '', 'baru', 'baru', [EMPTY_LAMA, null, null]],
  ])('rejects %s and sends nothing', async (_name, lama, baru, konfirmasi, expected) => {
    type(lama, baru, konfirmasi);
    await screen.state.doChangePassword();
    expect(errors()).toEqual(expected);
    expect(fakes.connectivity.checks).toBe(0);
    expect(responder.requests).toHaveLength(0);
  });

  it('keeps an old error text after the field is corrected, until the next press clears it', async () => {
    type('', 'baru', 'baru');
    await screen.state.doChangePassword();
    // Correcting the text does not run validation again; the old message stays, even through a
    // rebuild, until doChangePassword judges all the fields afresh.
    screen.state.passwordLamaController.text = 'lama';
    await rebuilt();
    expect(screen.state.passwordLamaError).toBe(EMPTY_LAMA);
    expect(screen.html()).toContain(EMPTY_LAMA);
    await screen.state.doChangePassword();
    await rebuilt();
    expect(errors()).toEqual([null, null, null]);
    expect(screen.html()).not.toContain(EMPTY_LAMA);
    // Only the second press passed validation, so exactly one request has gone out.
    expect(responder.requests).toHaveLength(1);
  });

  it('lets fields of blanks pass and sends them as typed', async () => {
    type('  ', ' ', ' ');
    await screen.state.doChangePassword();
    expect(errors()).toEqual([null, null, null]);
    // Blanks count as content and are not trimmed. Form encoding writes each as "+", so the
    // two-blank old password arrives as "++" and the one-blank new password as "+".
    expect(responder.last!.body.toString('latin1')).toBe('username=199001012020011001&password_lama=++&password_baru=+');
  });
});

describe('password change request', () => {
  it('posts username from the stored nip, then both passwords, exactly encoded, without the confirmation', async () => {
    // The nip holds "&" and "=", which would split the form body if they were sent raw.
    fakes.preferences.values.set('nip', '1990 01&x=y');
    type('läma&1', 'b+ru=2', 'b+ru=2');
    await screen.state.doChangePassword();
    const request = responder.last!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/index.php?r=api1/user/change-password');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The blank becomes "+", a typed "+" becomes %2B, and "ä" is sent as its two UTF-8 bytes.
    // Comparing the whole body also fixes the field order and shows that the confirmation is left
    // out.
    expect(request.body.toString('latin1')).toBe('username=1990+01%26x%3Dy&password_lama=l%C3%A4ma%261&password_baru=b%2Bru%3D2');
  });

  it('sends "null" as username when no nip is stored, never the stored username', async () => {
    // The stored username is still there at this point, so "null" proves that the page does not
    // fall back to it.
    fakes.preferences.values.delete('nip');
    type('a', 'b', 'b');
    await screen.state.doChangePassword();
    expect(responder.last!.body.toString()).toBe('username=null&password_lama=a&password_baru=b');
  });

  it('shows "Berhasil" with its log lines, and "OK" puts a fresh list above the password screen', async () => {
    type('lama', 'baru', 'baru');
    await screen.state.doChangePassword();
    expect(screen.state.isLoading).toBe(false);
    // The default reply has no "login" key, so the last line ends in "null" even though the change
    // succeeded.
    expect(fakes.log.lines).toEqual([
      'Run doLogin()',
      `URL : ${responder.base}/index.php?r=api1/user/change-password`,
      'Status Code : 200',
      'parsedJson[login] : null',
    ]);
    expect(screen.topDialog?.dialog).toMatchObject({ title: 'Berhasil', content: 'Ganti Password berhasil dilakukan' });
    expect(screen.topDialog?.dialog.actions.map((a) => a.text)).toEqual(['OK']);
    screen.press('OK');
    // The dialog is gone and the list lies on top, while the password screen stays mounted beneath
    // it with its texts.
    expect(stackNames(screen.navigator)).toEqual(['ChangePasswordPage', 'CheckinoutListPage']);
    expect(screen.navigator.top).toMatchObject({ page: expect.any(CheckinoutListPage) });
    expect(screen.state.mounted).toBe(true);
    expect(screen.state.passwordBaruController.text).toBe('baru');
  });

  it('closes "Berhasil" on a tap outside without navigating', async () => {
    type('lama', 'baru', 'baru');
    await screen.state.doChangePassword();
    screen.tapOutside();
    expect(stackNames(screen.navigator)).toEqual(['ChangePasswordPage']);
  });

  // The flag in the body decides the outcome, not the HTTP status: 200 and 500 lead to the same
  // dialog.
  it.each([
    ['status 200', 200],
    ['an error status', 500],
  ])('shows "Login Gagal" for "change_password" false with %s, keeping the fields', async (_name, status) => {
    responder.reply(status, '{"change_password": false, "login": false}');
    type('salah', 'baru', 'baru');
    await screen.state.doChangePassword();
    expect(fakes.log.lines.slice(-2)).toEqual([`Status Code : ${status}`, 'parsedJson[login] : false']);
    expect(screen.topDialog?.dialog).toMatchObject({ title: 'Login Gagal', content: 'Password Lama tidak sesuai. Silahkan periksa kembali.' });
    screen.press('OK');
    expect(stackNames(screen.navigator)).toEqual(['ChangePasswordPage']);
    expect([screen.state.passwordLamaController.text, screen.state.passwordBaruController.text, screen.state.passwordKonfirmasiController.text]).toEqual([
      'salah',
      'baru',
      'baru',
    ]);
  });

  // Only the JSON booleans lead to a dialog. The text "true" and the number 1 are not taken as
  // true, and a missing key is not taken as false.
  it.each([
    ['the text "true"', '{"change_password": "true", "login": "x"}', 'parsedJson[login] : x'],
    ['a missing key', '{"login": true}', 'parsedJson[login] : true'],
    ['a number', '{"change_password": 1}', 'parsedJson[login] : null'],
  ])('shows nothing for %s, spinner gone', async (_name, body, line) => {
    responder.reply(200, body);
    type('lama', 'baru', 'baru');
    await screen.state.doChangePassword();
    expect(fakes.log.lines.at(-1)).toBe(line);
    expect(screen.state.isLoading).toBe(false);
    // A dialog would appear as a further entry on the stack, so a single name means that none was
    // opened.
    expect(stackNames(screen.navigator)).toEqual(['ChangePasswordPage']);
  });

  // The HTML fails to parse, whereas the array parses but is not an object from which a key can be
  // taken. Both make the call reject.
  it.each([
    ['an HTML body', '<html>error</html>'],
    ['a JSON array', '[{"change_password": true}]'],
  ])('ends without a dialog on %s, spinner gone', async (_name, body) => {
    responder.reply(200, body);
    type('lama', 'baru', 'baru');
    await expect(screen.state.doChangePassword()).rejects.toThrow();
    // The status is logged before the body is decoded, and the "login" line would come after it.
    // The spinner is already off when decoding fails.
    expect(fakes.log.lines.at(-1)).toBe('Status Code : 200');
    expect(screen.state.isLoading).toBe(false);
    expect(stackNames(screen.navigator)).toEqual(['ChangePasswordPage']);
  });

  it('shows the offline dialog without a network: no spinner, no request', async () => {
    fakes.connectivity.type = 'none';
    type('lama', 'baru', 'baru');
    await screen.state.doChangePassword();
    expect(screen.topDialog?.dialog).toMatchObject({ title: 'Internet Tidak Tersedia', content: 'Silahkan periksa jaringan internet Anda' });
    expect(screen.state.isLoading).toBe(false);
    // The log has no URL line, so the press ended at the connectivity check, before a request was
    // prepared.
    expect(fakes.log.lines).toEqual(['Run doLogin()']);
    expect(responder.requests).toHaveLength(0);
    screen.press('OK');
    expect(stackNames(screen.navigator)).toEqual(['ChangePasswordPage']);
  });

  it('shows the spinner beneath the form while the answer is pending and keeps it when the server cannot be reached', async () => {
    const held = responder.hold();
    type('lama', 'baru', 'baru');
    const press = screen.state.doChangePassword();
    // Waits until the request has reached the responder; reading the markup earlier could miss the
    // spinner.
    await screen.waitFor(() => held.waiting() === 1);
    expect(spinnerShown()).toBe(true);
    // The spinner must come before the form in the markup, which this pattern checks by order.
    expect(screen.html()).toMatch(/change-password-spinner.*form-above/);
    held.release({ status: 200, body: '{"change_password": false}' });
    await press;
    await rebuilt();
    expect(spinnerShown()).toBe(false);

    // The base address is read from the store on each press, so changing it here affects the next
    // call. No answer arrives this time, the call rejects and isLoading stays true.
    fakes.preferences.values.set('apiUrl', 'http://127.0.0.1:1');
    await expect(screen.state.doChangePassword()).rejects.toThrow();
    expect(screen.state.isLoading).toBe(true);
  });

  it('sends two requests for two quick presses; the first answer clears the spinner and each opens its dialog', async () => {
    const held = responder.hold();
    type('lama', 'baru', 'baru');
    const first = screen.state.doChangePassword();
    const second = screen.state.doChangePassword();
    // Both requests are waiting together, which shows that a running request does not block
    // another press.
    await screen.waitFor(() => held.waiting() === 2);
    held.release({ status: 200, body: '{"change_password": false}' });
    await first;
    // The loading flag is shared by both presses, so the first answer clears it while the second
    // request is still open.
    expect(screen.state.isLoading).toBe(false);
    expect(stackNames(screen.navigator)).toEqual(['ChangePasswordPage', 'dialog:Login Gagal']);
    held.release({ status: 200, body: '{"change_password": true}' });
    await second;
    // The second dialog goes on top of the first instead of replacing it, so the stack shows the
    // answers in the order they came.
    expect(stackNames(screen.navigator)).toEqual(['ChangePasswordPage', 'dialog:Login Gagal', 'dialog:Berhasil']);
    expect(responder.requests).toHaveLength(2);
  });

  it('shows nothing when the answer comes after the screen is gone', async () => {
    const held = responder.hold();
    type('lama', 'baru', 'baru');
    const press = screen.state.doChangePassword();
    await screen.waitFor(() => held.waiting() === 1);
    // Replacing the page removes the password screen while its request is still held.
    screen.navigator.replaceTop(new CheckinoutListPage());
    held.release({ status: 200, body: '{"change_password": true}' });
    await press;
    // The call still completes without an error, but a successful answer must not put its dialog
    // over the page that is now shown.
    expect(stackNames(screen.navigator)).toEqual(['CheckinoutListPage']);
  });
});
