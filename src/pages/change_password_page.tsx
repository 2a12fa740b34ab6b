/*
 * Checks the three password texts on the device, then connectivity, and only then posts the old
 * and new password together with the stored "nip". The state object owns the text controllers and
 * error texts, and build() hands both to the fields, so a failed check shows up beside the field
 * it concerns. The answer's "change_password" value decides the ending: true leads on to the
 * check-in list, false to a dialog about the old password, and anything else opens no dialog.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { define } from '../toolkit/ionic';
import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { TextController } from '../toolkit/text_controller';
import { TextField } from '../toolkit/fields';
import { caught } from '../toolkit/caught';
import { devLog, services } from '../platform/services';
import { bodyText, postForm } from '../platform/http';
import { decodeJson, field, jsonText } from '../models/json';
import { requestAddress, stored } from '../net';
import { MainDrawer } from '../components/main_drawer';
import { showOfflineDialog } from '../components/offline_dialog';
import { CheckinoutListPage } from './checkinout_list_page';
import './change_password_page.css';

define(defineButton, defineSpinner);

export class ChangePasswordPage extends Page {
  createState() {
    return new _ChangePasswordPageState();
  }
}

export class _ChangePasswordPageState extends State<ChangePasswordPage> {
  /**
   * The controllers belong to the state object rather than to build(), so repeated builds hand the
   * fields the same three instances.
   */
  passwordLamaController = new TextController();
  passwordBaruController = new TextController();
  passwordKonfirmasiController = new TextController();
  isLoading = false;
  /**
   * For these three error texts, null means the field has nothing to report.
   */
  passwordLamaError: string | null = null;
  passwordBaruError: string | null = null;
  passwordKonfirmasiError: string | null = null;

  async doChangePassword(): Promise<void> {
    // The same line as the login form writes.
    devLog('Run doLogin()');
    // The texts of this press, even if the fields change while it runs.
    const passwordLama = this.passwordLamaController.text;
    const passwordBaru = this.passwordBaruController.text;
    const passwordKonfirmasi = this.passwordKonfirmasiController.text;
    // The checks share this flag instead of returning at the first failure, so one press can mark
    // several fields: with all three empty, all three messages appear.
    let valid = true;

    if (passwordLama === '') {
      valid = false;
      this.setState(() => (this.passwordLamaError = 'Password Lama tidak boleh kosong'));
    } else {
      // Clearing matters on a later press: a field that has been corrected loses its old message
      // even when another field still fails.
      this.setState(() => (this.passwordLamaError = null));
    }
    if (passwordBaru === '') {
      valid = false;
      this.setState(() => (this.passwordBaruError = 'Password Baru tidak boleh kosong'));
    } else {
      this.setState(() => (this.passwordBaruError = null));
    }
    // Emptiness is tested first because two empty texts are equal and would pass the comparison.
    // With "abc" as the new password, "" gives the empty message, "abd" the mismatch message and
    // "abc" clears it; nothing is trimmed, so "abc " is a mismatch too.
    if (passwordKonfirmasi === '') {
      valid = false;
      this.setState(() => (this.passwordKonfirmasiError = 'Password Baru (Konfirmasi) tidak boleh kosong'));
    } else if (passwordKonfirmasi !== passwordBaru) {
      valid = false;
      this.setState(() => (this.passwordKonfirmasiError = 'Password Baru (Konfirmasi) tidak sama'));
    } else {
      this.setState(() => (this.passwordKonfirmasiError = null));
    }
    if (!valid) return;

    // The check is awaited, so the screen may be gone by the time it answers; the dialog needs the
    // navigator of a mounted screen.
    if ((await services.connectivity.check()) === 'none') {
      if (this.mounted) showOfflineDialog(this.navigator);
      return;
    }
    // Set only after every early return above, so a refused press does not show the spinner.
    this.setState(() => (this.isLoading = true));

    const store = await services.preferences.open();
    const username = stored(store, 'nip');
    const url = requestAddress(store, '/index.php?r=api1/user/change-password');
    devLog(`URL : ${url}`);
    // The confirmation text is not sent; its comparison above is its whole use. The server
    // receives the stored "nip" under the name "username".
    const answer = await postForm(services.http, url, [
      ['username', username],
      ['password_lama', passwordLama],
      ['password_baru', passwordBaru],
    ]);
    const body = bodyText(answer);
    devLog(`Status Code : ${answer.status}`);
    // Cleared before the body is decoded, because decodeJson() throws on text that is not JSON and
    // the lines after it would then not run.
    this.setState(() => (this.isLoading = false));

    const json = decodeJson(body);
    devLog(`parsedJson[login] : ${jsonText(field(json, 'login'))}`);
    // A press whose screen is already gone shows nothing more.
    if (!this.mounted) return;
    const changed = field(json, 'change_password');
    // Compared strictly with the boolean: the text "true" or the number 1 matches neither this
    // branch nor the next.
    if (changed === true) {
      this.navigator.showDialog({
        title: 'Berhasil',
        content: 'Ganti Password berhasil dilakukan',
        actions: [{ text: 'OK', onPressed: (dialog) => this.navigator.replace(dialog, new CheckinoutListPage()) }],
      });
    }
    // A separate test rather than an else, so an answer without "change_password" is not reported
    // as a wrong old password.
    if (changed === false) {
      this.navigator.showDialog({
        title: 'Login Gagal',
        content: 'Password Lama tidak sesuai. Silahkan periksa kembali.',
        actions: [{ text: 'OK' }],
      });
    }
  }

  build() {
    return (
      <Scaffold
        title="Ganti Password"
        drawer={<MainDrawer />}
        body={
          <>
            {this.isLoading ? (
              <div className="spinner-beneath" data-testid="change-password-spinner">
                <ion-spinner name="circular" />
              </div>
            ) : null}
            <div className="form-above change-password-form">
              <TextField
                controller={this.passwordLamaController}
                label="Password Lama"
                errorText={this.passwordLamaError}
                password
                testId="password-lama"
              />
              <TextField
                controller={this.passwordBaruController}
                label="Password Baru"
                errorText={this.passwordBaruError}
                password
                testId="password-baru"
              />
              <TextField
                controller={this.passwordKonfirmasiController}
                label="Password Baru (Konfirmasi)"
                errorText={this.passwordKonfirmasiError}
                password
                testId="password-konfirmasi"
              />
              <ion-button expand="block" className="change-password-button" onClick={() => void caught(this.doChangePassword())}>
                Ganti Password
              </ion-button>
            </div>
          </>
        }
      />
    );
  }
}
