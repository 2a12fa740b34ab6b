/*
 * Edits one activity entry in a form and posts the result. build copies the entry into the text
 * controllers and id; the submit handler shows the progress dialog and starts doSave, which reads
 * those fields back. On success the form leaves the stack and a new list page replaces the one
 * beneath, so the list is loaded again.
 */
import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { TextController } from '../toolkit/text_controller';
import { caught } from '../toolkit/caught';
import { devLog, services } from '../platform/services';
import { bodyText, postForm } from '../platform/http';
import { localDate } from '../platform/clock';
import type { ProgressDialog } from '../platform/overlays';
import { decodeJson, field } from '../models/json';
import type { KegiatanHarian } from '../models/kegiatan_harian';
import { requestAddress } from '../net';
import { KegiatanHarianForm, kegiatanHarianFields, showGagalDialog } from './kegiatan_harian_form';
import { KegiatanHarianListPage } from './kegiatan_harian_list_page';

export class KegiatanHarianUpdatePage extends Page {
  constructor(readonly kegiatanHarian: KegiatanHarian) {
    super();
  }

  createState() {
    return new _KegiatanHarianUpdatePageState(this.kegiatanHarian);
  }
}

/**
 * The state object itself is handed to KegiatanHarianForm and kegiatanHarianFields, so its fields
 * are shared with them and not private to this class.
 */
export class _KegiatanHarianUpdatePageState extends State<KegiatanHarianUpdatePage> {
  readonly kegiatanHarian: KegiatanHarian;
  /**
   * Filled by build, not by the constructor, so doSave depends on a build having run.
   */
  id = '';
  tanggalController = new TextController();
  kegiatanController = new TextController();
  keluaranController = new TextController();
  progressDialog!: ProgressDialog;

  constructor(kegiatanHarian: KegiatanHarian) {
    super();
    this.kegiatanHarian = kegiatanHarian;
  }

  async doSave(): Promise<void> {
    devLog('Run doSave()');
    const store = await services.preferences.open();
    const url = requestAddress(store, '/index.php?r=api1/kegiatan-harian/update', [['id', this.id]]);
    devLog(`URL: ${url}`);
    const answer = await postForm(services.http, url, kegiatanHarianFields(this, store));
    devLog(`Status Code: ${answer.status}`);
    // Any other status leaves the progress dialog up until the user closes it.
    if (answer.status !== 200) return;
    // Not waited for: the dialog itself makes sure a hide right after its show still closes it.
    void this.progressDialog.hide();
    // Strictly the boolean: "true" as text leads to the failure dialog. A body that is no JSON
    // object throws here, after the hide, so the progress dialog does not stay up.
    if (field(decodeJson(bodyText(answer)), 'success') === true) {
      services.toast.show('Data berhasil disimpan', 1);
      // A form the user has already left takes nothing else off the stack.
      if (!this.mounted) return;
      // The page beneath is looked up while the form is still on the stack. With detail, list and
      // form, indexOf gives 2 and beneath is entry 1, the list; for a form at the bottom, index -1
      // gives undefined and nothing is replaced.
      const entries = this.navigator.entries;
      const beneath = entries[entries.indexOf(this.route) - 1];
      this.navigator.remove(this.route);
      if (beneath) this.navigator.replace(beneath, new KegiatanHarianListPage());
    } else if (this.mounted) {
      showGagalDialog(this.navigator);
    }
  }

  /** The button shows the progress dialog and starts the save in the same tap, waiting for neither. */
  onKirimKegiatanPressed(): void {
    void this.progressDialog.show();
    void caught(this.doSave());
  }

  build() {
    const buildTime = localDate(services.clock.nowMicros());
    this.progressDialog = services.progress.create();
    // Every build writes the entry's values over the controllers, so a rebuild discards text typed
    // since.
    this.tanggalController.text = this.kegiatanHarian.tanggal;
    this.kegiatanController.text = this.kegiatanHarian.nama;
    this.keluaranController.text = this.kegiatanHarian.keluaran;
    this.id = this.kegiatanHarian.id;
    return (
      <Scaffold
        title="Ubah Kegiatan Harian"
        back
        body={
          <KegiatanHarianForm
            form={this}
            buildTime={buildTime}
            onSubmit={() => this.onKirimKegiatanPressed()}
          />
        }
      />
    );
  }
}
