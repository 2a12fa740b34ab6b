import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { define } from '../toolkit/ionic';
import { Page, State } from '../toolkit/widget';
import { TextController } from '../toolkit/text_controller';
import { TextField } from '../toolkit/fields';
import { caught } from '../toolkit/caught';
import { devLog, services } from '../platform/services';
import { bodyText, postForm } from '../platform/http';
import { decodeJson, field, jsonText } from '../models/json';
import { requestAddress } from '../net';
import { showOfflineDialog } from '../components/offline_dialog';
import { loadDestinations } from '../components/destinations';

define(defineButton, defineContent, defineSpinner);

export class LoginPage extends Page {
  createState() {
    return new _LoginPageState();
  }
}

export class _LoginPageState extends State<LoginPage> {
  usernameController = new TextController();
  passwordController = new TextController();
  isLoading = false;
  usernameError: string | null = null;
  passwordError: string | null = null;

  /**
   * Resolves without a value for a success and a refusal alike, so callers must look at the state
   * or the navigator. Attempts may overlap: nothing here blocks a second one, and each works on
   * its own copy of the texts.
   */
  async doLogin(): Promise<void> {
    devLog('Run doLogin()');
    // The texts of this attempt, even if the fields change while it runs.
    const username = this.usernameController.text;
    const password = this.passwordController.text;
    // A flag instead of an early return, so that two empty fields show their errors together.
    let valid = true;
    if (username === '') {
      devLog('Var username == null');
      valid = false;
      this.setState(() => (this.usernameError = 'Username tidak boleh kosong'));
    }
    if (password === '') {
      valid = false;
      this.setState(() => (this.passwordError = 'Password tidak boleh kosong'));
    }
    if (!valid) return;
    // The screens after the login start loading now, while the request runs.
    const screens = loadDestinations();
    // Marks a failed load as handled, because an attempt that ends early never awaits this promise
    // and the failure would surface as an unhandled rejection. The await further down uses the
    // original promise and still sees the error.
    screens.catch(() => {});

    if ((await services.connectivity.check()) === 'none') {
      showOfflineDialog(this.navigator);
      return;
    }
    this.setState(() => (this.isLoading = true));

    const store = await services.preferences.open();
    const url = requestAddress(store, '/index.php?r=api1/site/login');
    devLog(`URL : ${url}`);
    const answer = await postForm(services.http, url, [
      ['username', username],
      ['password', password],
    ]);
    const body = bodyText(answer);
    devLog(`Status Code : ${answer.status}`);
    // Must come before the decoding: a body that is not JSON throws there, and the spinner would
    // stay.
    this.setState(() => (this.isLoading = false));

    const login = field(decodeJson(body), 'login');
    devLog(`parsedJson[login] : ${jsonText(login)}`);
    // An attempt whose login screen is already gone is dropped.
    if (!this.mounted) return;
    // Strict comparison on purpose of the JSON type: the text "true" or the number 1 matches
    // neither branch.
    if (login === true) {
      const prefs = await services.preferences.open();
      prefs.setString('login', 'true');
      // The profile screen builds its request from this key. The value is the name as typed at the
      // start of the attempt, not something taken from the answer.
      prefs.setString('nip', username);
      prefs.setString('username', username);
      // The page can go away while the screens are still loading, so mounted is tested once more
      // before the stack is replaced.
      const { checkinoutList } = await screens;
      if (this.mounted) this.navigator.pushAndRemoveAll(checkinoutList());
    } else if (login === false) {
      this.navigator.showDialog({
        title: 'Login Gagal',
        content: 'Username atau password salah, silahkan periksa kembali',
        actions: [{ text: 'OK' }],
      });
    }
  }

  build() {
    return (
      <div className="ion-page">
        <ion-content>
          {this.isLoading ? (
            <div className="spinner-beneath" data-testid="login-spinner">
              <ion-spinner name="circular" />
            </div>
          ) : null}
          <div className="form-above login-form">
            <img className="login-logo" src="assets/images/icon.png" alt="" width={100} height={100} />
            <div className="login-title">APLIKASI TAMVIR</div>
            <div className="login-subtitle">KABUPATEN SEMBRIGA</div>
            <TextField controller={this.usernameController} placeholder="Username" errorText={this.usernameError} testId="username" />
            <TextField controller={this.passwordController} placeholder="Password" errorText={this.passwordError} password testId="password" />
            <ion-button expand="block" className="login-button" onClick={() => void caught(this.doLogin())}>
              Login
            </ion-button>
          </div>
        </ion-content>
      </div>
    );
  }
}
