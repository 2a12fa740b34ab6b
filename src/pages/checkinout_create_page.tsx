/*
 * Shows a photo with its position and, when the floating button is pressed, uploads both in one
 * multipart POST. The page only carries the path and coordinates into its state, whose initState()
 * creates the progress dialog that sendPhoto() later shows and hides around the upload. A 200
 * answer ends in an "Info" dialog with the server's message and a way on to the list; other
 * statuses end in a fixed failure text that returns to this screen.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { define } from '../toolkit/ionic';
import { Page, State } from '../toolkit/widget';
import { FloatingButton, Scaffold } from '../toolkit/scaffold';
import { caught } from '../toolkit/caught';
import { devLog, services } from '../platform/services';
import type { ProgressDialog } from '../platform/overlays';
import { utf8 } from '../platform/http';
import { encodeMultipart, type TextPart } from '../platform/multipart';
import { toBase64 } from '../platform/base64';
import { decodeJson, doubleText, field, isJsonObject, jsonText } from '../models/json';
import { requestAddress } from '../net';
import { FileImage } from '../components/file_image';
import { check } from '../components/icons';
import { CheckinoutListPage } from './checkinout_list_page';
import './checkinout_create_page.css';

define(defineContent);

/** The photo's file name: what follows the path's last "/", the whole path without one. */
export function photoFileName(path: string): string {
  // Without a "/" lastIndexOf() gives -1, so the slice starts at 0 and keeps everything. For
  // "/a/b/" the last slash is at 4, the slice starts at 5, the end of the text, and the name is
  // empty.
  return path.slice(path.lastIndexOf('/') + 1);
}

export class CheckinoutCreatePage extends Page {
  constructor(
    readonly imagePath: string,
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {
    super();
  }

  createState() {
    return new _CheckinoutCreatePageState(this.imagePath, this.latitude, this.longitude);
  }
}

export class _CheckinoutCreatePageState extends State<CheckinoutCreatePage> {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly imagePath: string;
  /**
   * Assigned in initState(), not in the constructor, so sendPhoto() may run only after that.
   */
  progressDialog!: ProgressDialog;

  constructor(imagePath: string, latitude: number | null, longitude: number | null) {
    super();
    this.latitude = latitude;
    this.longitude = longitude;
    this.imagePath = imagePath;
  }

  initState(): void {
    this.progressDialog = services.progress.create();
  }

  async sendPhoto(): Promise<void> {
    // Awaited so that no work starts until the dialog is up.
    await this.progressDialog.show();
    devLog('Run PhotoDisplayPage.sendPhoto()');
    const store = await services.preferences.open();
    const url = requestAddress(store, '/index.php?r=api1/checkinout/create');
    devLog(`URL: ${url}`);
    // The coordinates travel as text: 100 becomes "100.0" and a missing one becomes "null", so
    // both parts are present in either case.
    const fields: TextPart[] = [
      ['nip', store.getString('nip')],
      ['latitude', doubleText(this.latitude)],
      ['longitude', doubleText(this.longitude)],
      ['foto', photoFileName(this.imagePath)],
    ];
    devLog('terkirim');
    // A photo that cannot be read rejects here, before any request is made.
    const photo = await services.files.readFile(this.imagePath);
    // The photo is sent as Base64 text, about a third longer than its bytes: eight bytes become
    // twelve characters.
    const textFiles: TextPart[] = [['foto_encode', toBase64(photo)]];
    devLog('Send Post Request');
    // A missing "nip" cannot be encoded: the upload stops here, before anything is sent.
    const { contentType, body } = encodeMultipart({ fields, textFiles });
    const answer = await services.http.send({ method: 'POST', url, contentType, body });
    // Decoded as UTF-8 without consulting the answer's content type; invalid bytes throw here,
    // before the status is logged.
    const text = utf8(answer.body);
    devLog(`Response Status: ${answer.status}`);
    devLog(`Response Body: ${text}`);
    // Hidden before decoding, which may throw, and awaited so that the result dialog opens only
    // after this one has closed.
    await this.progressDialog.hide();

    // Exactly 200: a 201 or an unfollowed 302 goes to the failure branch, where the body is not
    // decoded.
    if (answer.status === 200) {
      // A body that is not JSON ends here; valid JSON that is not an object has no "message" either.
      const json = decodeJson(text);
      const message = isJsonObject(json) ? field(json, 'message') : undefined;
      // The result dialogs open only over a send screen that is still there.
      if (!this.mounted) return;
      // An undefined message is shown as "null". "OK" puts the list in the dialog's place, with
      // this screen still beneath it.
      this.navigator.showDialog({
        title: 'Info',
        content: jsonText(message),
        actions: [{ text: 'OK', onPressed: (route) => this.navigator.replace(route, new CheckinoutListPage()) }],
      });
    } else {
      this.showDialogCustom({ title: 'Gagal', content: 'Terjadi kesalahan silahkan coba lagi' });
    }
  }

  showDialogCustom({ title, content }: { title: string; content: string }): void {
    // Guards the failure branch of sendPhoto(), which calls this without checking the screen
    // itself.
    if (!this.mounted) return;
    this.navigator.showDialog({ title, content, actions: [{ text: 'OK' }] });
  }

  getLabelForm({ title }: { title: string }) {
    return <div className="label-form">{title}</div>;
  }

  /**
   * The position goes through the same doubleText() as the upload, so the screen shows the values
   * exactly as they are sent, for example "(-1.2345678, 100.0)".
   */
  build() {
    return (
      <Scaffold
        title="Data Kehadiran"
        back
        body={
          <div className="checkinout-create">
            <div className="checkinout-create-gap" />
            {this.getLabelForm({ title: 'Foto' })}
            <div className="checkinout-create-photo">
              <FileImage path={this.imagePath} />
            </div>
            <hr className="black-divider" />
            {this.getLabelForm({ title: 'Posisi' })}
            <div className="checkinout-create-position" data-testid="position-text">
              {`(${doubleText(this.latitude)}, ${doubleText(this.longitude)})`}
            </div>
            <hr className="black-divider" />
            <div className="checkinout-create-end" />
          </div>
        }
        floatingButton={<FloatingButton icon={check} label="Kirim Kehadiran" onPressed={() => void caught(this.sendPhoto())} />}
      />
    );
  }
}
