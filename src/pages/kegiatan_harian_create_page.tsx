/*
 * Lets the user enter a new daily activity and posts it to the server. Each build creates a
 * progress dialog and puts today's date in the field; the save then shows that dialog, reads the
 * preferences, sends the fields and hides it again. Only a 200 answer whose success field is true
 * leads on to a fresh list.
 */
import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { TextController } from '../toolkit/text_controller';
import { caught } from '../toolkit/caught';
import { devLog, services } from '../platform/services';
import { bodyText, postForm } from '../platform/http';
import { formatYmd, localDate } from '../platform/clock';
import type { ProgressDialog } from '../platform/overlays';
import { decodeJson, field } from '../models/json';
import { requestAddress } from '../net';
import { KegiatanHarianForm, kegiatanHarianFields, showGagalDialog } from './kegiatan_harian_form';
import { KegiatanHarianListPage } from './kegiatan_harian_list_page';

export class KegiatanHarianCreatePage extends Page {
  createState() {
    return new _KegiatanHarianCreatePageState();
  }
}

export class _KegiatanHarianCreatePageState extends State<KegiatanHarianCreatePage> {
  tanggalController = new TextController();
  kegiatanController = new TextController();
  keluaranController = new TextController();
  progressDialog!: ProgressDialog;

  async doSave(): Promise<void> {
    devLog('Run doSave()');
    // Held in a local because a rebuild during the save replaces the field, and the dialog to hide
    // is the one that was shown.
    const progressDialog = this.progressDialog;
    await progressDialog.show();
    const store = await services.preferences.open();
    const url = requestAddress(store, '/index.php?r=api1/kegiatan-harian/create');
    devLog(`URL: ${url}`);
    const answer = await postForm(services.http, url, kegiatanHarianFields(this, store));
    // Any other status leaves the progress dialog up until the user closes it.
    if (answer.status !== 200) return;
    // Hidden before the body is decoded, so an unreadable answer throws with the dialog already
    // gone.
    await progressDialog.hide();
    const body = bodyText(answer);
    devLog(`Response Body: ${body}`);
    if (field(decodeJson(body), 'success') === true) {
      services.toast.show('Data berhasil disimpan', 3);
      // The list that opened the form stays beneath the fresh one; a form already left is not brought back.
      this.navigator.replace(this.route, new KegiatanHarianListPage());
    } else if (this.mounted) {
      showGagalDialog(this.navigator);
    }
  }

  /** Nothing waits for the save. */
  onKirimKegiatanPressed(): void {
    void caught(this.doSave());
  }

  build() {
    // One clock reading serves both the field's date and the start of the picker's range: a form
    // built on 31 March 2021 shows that day and offers days from 3 March.
    const buildTime = localDate(services.clock.nowMicros());
    this.progressDialog = services.progress.create();
    this.tanggalController.text = formatYmd(buildTime);
    return (
      <Scaffold title="Tambah Kegiatan Harian" back body={<KegiatanHarianForm form={this} buildTime={buildTime} onSubmit={() => this.onKirimKegiatanPressed()} />} />
    );
  }
}
