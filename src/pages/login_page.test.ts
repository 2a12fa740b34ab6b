/*
 * Runs doLogin() on a mounted login screen and checks what it leaves behind: error texts, dialogs,
 * the request sent, stored preferences, log lines and the page stack. Before a test, the hook
 * provides the destinations, takes the responder and the fakes from the loopback, scripts an
 * answer and mounts a fresh LoginPage. A test then fills the two controllers and awaits doLogin().
 * The scripted default is a successful login, so a test of a refused or odd answer must replace it
 * before the attempt starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginPage, type _LoginPageState } from './login_page';
import { CheckinoutListPage } from './checkinout_list_page';
import { mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import type { Responder } from '../testing/responder';
import { withLoopback } from '../testing/loopback';
import type { FakeServices } from '../testing/fake_services';
import { provideDestinations } from '../components/destinations';
import { screens } from '../screens';

let responder: Responder;
let fakes: FakeServices;
let screen: ScreenHarness<_LoginPageState>;

const loopback = withLoopback();
beforeEach(() => {
  // doLogin() awaits loadDestinations() from the same module before it opens the list, so the
  // screens are handed over before a test can log in.
  provideDestinations(screens);
  // The outer parentheses make this an assignment to the two module variables; without them the
  // brace would open a block. Both are taken anew in each run of the hook.
  ({ responder, fakes } = loopback);
  responder.reply(200, '{"login": true}');
  screen = mountScreen(new LoginPage());
});

/**
 * Sets the controllers directly instead of going through rendered inputs. doLogin() copies both
 * texts when it starts, so this has to run before the attempt it is meant for.
 */
function type(username: string, password: string) {
  screen.state.usernameController.text = username;
  screen.state.passwordController.text = password;
}

/**
 * A function and not a constant, because fakes is assigned again before each test and a stored
 * reference would point to an older log.
 */
const loginLines = () => fakes.log.lines;

describe('login validation', () => {
  it('shows both errors at once and sends nothing when both fields are empty', async () => {
    await screen.state.doLogin();
    expect(screen.state.usernameError).toBe('Username tidak boleh kosong');
    expect(screen.state.passwordError).toBe('Password tidak boleh kosong');
    // Only the empty user name has a log line of its own; the empty password adds none, which is
    // why the next test expects a single line.
    expect(loginLines()).toEqual(['Run doLogin()', 'Var username == null']);
    // Zero checks prove that the validation returns before the connectivity test, not merely
    // before the request.
    expect(fakes.connectivity.checks).toBe(0);
    expect(responder.requests).toHaveLength(0);
    // Lets one microtask turn pass before the markup is read; the state fields above are checked
    // without it.
    await Promise.resolve();
    expect(screen.html()).toContain('Username tidak boleh kosong');
  });

  it('shows only the password error when only the password is empty', async () => {
    type('123', '');
    await screen.state.doLogin();
    expect(screen.state.usernameError).toBeNull();
    expect(screen.state.passwordError).toBe('Password tidak boleh kosong');
    expect(loginLines()).toEqual(['Run doLogin()']);
  });

  it('keeps an earlier error text during and after a later good attempt', async () => {
    type('', 'x');
    await screen.state.doLogin();
    type('123', 'x');
    responder.reply(200, '{"login": false}');
    await screen.state.doLogin();
    expect(screen.state.usernameError).toBe('Username tidak boleh kosong');
    expect(screen.topDialog?.dialog.title).toBe('Login Gagal');
  });
});

describe('login request', () => {
  it('posts the form fields in order, exactly encoded', async () => {
    // The space, "&", "=", "+" and "ä" would each change or split the form fields if they went out
    // unencoded.
    type('1990 01&x=y+z', 'pä ss');
    responder.reply(200, '{"login": false}');
    await screen.state.doLogin();
    const request = responder.last!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/index.php?r=api1/site/login');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Reading the bytes as latin1 gives one character per byte, so the comparison is exact. The
    // space becomes "+", "&" becomes %26, "=" becomes %3D, "+" becomes %2B, and "ä" becomes its
    // two UTF-8 bytes %C3%A4.
    expect(request.body.toString('latin1')).toBe('username=1990+01%26x%3Dy%2Bz&password=p%C3%A4+ss');
  });

  it('stores a user name of spaces as typed and puts the list alone on the stack', async () => {
    // Only '' counts as empty and nothing is trimmed, so three spaces pass the validation and
    // travel as "+++".
    type('   ', 'secret');
    await screen.state.doLogin();
    expect(responder.last!.body.toString()).toBe('username=+++&password=secret');
    // apiUrl was there before the attempt; the login adds the other three. The flag is the text
    // 'true', not a boolean, and the typed name is stored under two keys.
    expect(fakes.preferences.snapshot()).toEqual({ apiUrl: responder.base, login: 'true', nip: '   ', username: '   ' });
    expect(stackNames(screen.navigator)).toEqual(['CheckinoutListPage']);
    expect(screen.navigator.pages[0]).toBeInstanceOf(CheckinoutListPage);
    // Comparing the whole list fixes the order as well: the address is logged before the request,
    // the status after it, and the parsed field last.
    expect(loginLines()).toEqual([
      'Run doLogin()',
      `URL : ${responder.base}/index.php?r=api1/site/login`,
      'Status Code : 200',
      'parsedJson[login] : true',
    ]);
  });

  it('never stores or logs the password', async () => {
    // The default answer is a success, so this takes the path that does write preferences.
    type('123', 'very-secret');
    await screen.state.doLogin();
    expect(JSON.stringify(fakes.preferences.snapshot())).not.toContain('very-secret');
    expect(loginLines().join('\n')).not.toContain('very-secret');
  });

  it('counts {"login": true} with status 500 as a success', async () => {
    type('123', 'x');
    // The outcome hangs on the "login" field of the body; the status is logged but decides
    // nothing.
    responder.reply(500, '{"login": true}');
    await screen.state.doLogin();
    expect(fakes.preferences.values.get('login')).toBe('true');
    expect(loginLines()).toContain('Status Code : 500');
  });

  it('takes the last of a repeated "login"', async () => {
    type('123', 'x');
    // The later value of a repeated key wins, so false followed by true ends as true and the list
    // opens.
    responder.reply(200, '{"login": false, "login": true}');
    await screen.state.doLogin();
    expect(loginLines().at(-1)).toBe('parsedJson[login] : true');
    expect(stackNames(screen.navigator)).toEqual(['CheckinoutListPage']);
  });

  it('shows "Login Gagal" for {"login": false}, stores nothing and keeps the fields', async () => {
    type('123', 'wrong');
    responder.reply(200, '{"login": false}');
    await screen.state.doLogin();
    // toMatchObject compares just the named properties, so the actions of the dialog are not
    // checked here.
    expect(screen.topDialog?.dialog).toMatchObject({ title: 'Login Gagal', content: 'Username atau password salah, silahkan periksa kembali' });
    expect(fakes.preferences.snapshot()).toEqual({ apiUrl: responder.base });
    expect(screen.state.usernameController.text).toBe('123');
    expect(screen.state.isLoading).toBe(false);
    screen.press('OK');
    expect(stackNames(screen.navigator)).toEqual(['LoginPage']);
  });

  // doLogin() acts on the booleans true and false alone. The text "true" logs the same line as a
  // real success, so only the stack and the missing "login" preference tell the two apart.
  it.each([
    ['a text "true"', '{"login": "true"}', 'parsedJson[login] : true'],
    ['a missing key', '{"other": 1}', 'parsedJson[login] : null'],
    ['a number', '{"login": 1}', 'parsedJson[login] : 1'],
  ])('does nothing more after the spinner goes for %s', async (_name, body, line) => {
    type('123', 'x');
    responder.reply(200, body);
    await screen.state.doLogin();
    expect(screen.state.isLoading).toBe(false);
    expect(loginLines().at(-1)).toBe(line);
    expect(stackNames(screen.navigator)).toEqual(['LoginPage']);
    expect(fakes.preferences.values.has('login')).toBe(false);
  });

  it('does not follow a redirect: its empty body logs in nobody, whatever the page it names would say', async () => {
    type('123', 'x');
    // The page behind the redirect would report a good login, so following it would let the user
    // in. The single recorded URL shows that it was not requested.
    responder.redirect(302, '/login-page', '{"login": true}');
    await expect(screen.state.doLogin()).rejects.toThrow();
    expect(responder.requests.map((r) => r.url)).toEqual(['/index.php?r=api1/site/login']);
    // The status line is the last one because decoding the body throws before the parsed field can
    // be logged.
    expect(loginLines().at(-1)).toBe('Status Code : 302');
    expect(screen.state.isLoading).toBe(false);
    expect(stackNames(screen.navigator)).toEqual(['LoginPage']);
    expect(fakes.preferences.values.has('login')).toBe(false);
  });

  it('ends without a message on an HTML body, spinner gone', async () => {
    type('123', 'x');
    responder.reply(200, '<html>error</html>', 'text/html');
    // The promise rejects, yet the spinner is gone: isLoading is reset between the answer and the
    // decoding.
    await expect(screen.state.doLogin()).rejects.toThrow();
    expect(screen.state.isLoading).toBe(false);
    expect(stackNames(screen.navigator)).toEqual(['LoginPage']);
  });

  it('shows the offline dialog with no spinner and no request without a network', async () => {
    // The network is checked before isLoading is set, so this path has no spinner to take away.
    fakes.connectivity.type = 'none';
    type('123', 'x');
    await screen.state.doLogin();
    expect(screen.topDialog?.dialog).toMatchObject({ title: 'Internet Tidak Tersedia', content: 'Silahkan periksa jaringan internet Anda' });
    expect(screen.state.isLoading).toBe(false);
    expect(responder.requests).toHaveLength(0);
    expect(fakes.preferences.snapshot()).toEqual({ apiUrl: responder.base });
  });

  it('leaves the spinner on when the server cannot be reached, and a further tap tries again', async () => {
    fakes.preferences.values.delete('apiUrl');
    type('123', 'x');
    await expect(screen.state.doLogin()).rejects.toThrow();
    expect(screen.state.isLoading).toBe(true);
    expect(loginLines()).toContain('URL : null/index.php?r=api1/site/login');
    fakes.preferences.values.set('apiUrl', responder.base);
    await screen.state.doLogin();
    expect(stackNames(screen.navigator)).toEqual(['CheckinoutListPage']);
  });

  it('drops the answer of an attempt whose login screen is already gone', async () => {
    type('first', 'x');
    // Holding the answers lets two attempts wait at the same time, which is the only way to make
    // one arrive late.
    const held = responder.hold();
    const late = screen.state.doLogin();
    await screen.waitFor(() => held.waiting() === 1);
    // The first attempt already has its own copy of the name, so this change reaches the second
    // one only.
    screen.state.usernameController.text = 'second';
    const quick = screen.state.doLogin();
    await screen.waitFor(() => held.waiting() === 2);
    held.release({ status: 200, body: '{"login": true}' });
    await screen.waitFor(() => screen.navigator.pages[0] instanceof CheckinoutListPage);
    // By now the list has replaced the login page. The second attempt finds its state unmounted
    // and returns before it stores anything.
    held.release({ status: 200, body: '{"login": true}' });
    // allSettled waits for both attempts whatever their outcome, so a late write would be visible
    // to the checks below. A stored "second" would mean that the dropped answer still had an
    // effect.
    await Promise.allSettled([late, quick]);
    expect(stackNames(screen.navigator)).toEqual(['CheckinoutListPage']);
    expect(fakes.preferences.values.get('nip')).toBe('first');
  });
});
