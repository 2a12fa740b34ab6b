/*
 * Shows the profile of the employee whose nip is stored in the preferences. A build starts a new
 * request and hands its promise to the pending view, which calls the builder in the body with the
 * current snapshot. With an employee the builder draws the card; without one, be it for a pending
 * request, a refused status or an error, it draws the spinner. The frame with title, drawer and
 * bottom bar does not depend on the answer.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { define } from '../toolkit/ionic';
import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { Pending, PendingView } from '../toolkit/pending';
import { devLog, services } from '../platform/services';
import { bodyText, get } from '../platform/http';
import { logDateTime } from '../platform/clock';
import { decodeJson, isJsonObject } from '../models/json';
import { Pegawai } from '../models/pegawai';
import { requestAddress } from '../net';
import { MainDrawer } from '../components/main_drawer';
import { MainBottomNavigationBar } from '../components/main_bottom_navigation_bar';
import './pegawai_detail_page.css';

define(defineCard, defineSpinner);

export class PegawaiDetailPage extends Page {
  createState() {
    return new _PegawaiDetailPageState();
  }
}

export class _PegawaiDetailPageState extends State<PegawaiDetailPage> {
  /** Follows the request of the latest build; the screen keeps no result of its own. */
  readonly view = new Pending<Pegawai | null>();

  /** The employee of the stored "nip"; null for any status but 200. */
  async getPegawai(): Promise<Pegawai | null> {
    devLog(`Run getPegawai() at ${logDateTime(services.clock.nowMicros())}`);
    const store = await services.preferences.open();
    // The nip is read from the store at each call, so a changed login takes effect at the next
    // build without any state here.
    const url = requestAddress(store, '/index.php?r=api1/pegawai/view', [['nip', store.getString('nip')]]);
    devLog(`Url: ${url}`);
    const answer = await get(services.http, url);
    // Reads the clock again instead of reusing the first time, so the two log lines enclose the
    // request.
    devLog(`Status Code: ${answer.status} at ${logDateTime(services.clock.nowMicros())}`);
    // Comes before the decoding, so the body of an error page is not parsed and cannot turn a
    // plain null into an exception.
    if (answer.status !== 200) return null;
    const json = decodeJson(bodyText(answer));
    // Valid JSON need not be an object: an array such as [{...}] gets through the decoding and is
    // stopped here, before fromJson() looks for keys in it.
    if (!isJsonObject(json)) throw new TypeError('employee answer is not a JSON object');
    return Pegawai.fromJson(json);
  }

  /**
   * A row without a value shows "-", so { title: 'Email' } gives "Email" and "-". The ?? operator
   * leaves an empty text alone, which yields a blank cell.
   */
  getCardPegawaiDetail({ title, subtitle }: { title?: string | null; subtitle?: string | null }) {
    return (
      <div className="pegawai-row">
        <div className="pegawai-row-title">{title ?? '-'}</div>
        <div className="pegawai-row-value">{subtitle ?? '-'}</div>
      </div>
    );
  }

  build() {
    // Building has a side effect: each call sends another GET. The promise is passed on without
    // waiting, since build() must return its markup at once, and follow() is the one that receives
    // a rejection.
    this.view.follow(this.getPegawai());
    return (
      <Scaffold
        title="Profil Pegawai"
        drawer={<MainDrawer />}
        bottomBar={<MainBottomNavigationBar currentIndex={2} />}
        fixedBody
        body={
          <PendingView
            pending={this.view}
            builder={(snapshot) =>
              snapshot.data ? (
                <ion-card className="pegawai-card" data-testid="pegawai-card">
                  <div className="pegawai-nama">{snapshot.data.nama}</div>
                  <hr className="pegawai-divider" />
                  {this.getCardPegawaiDetail({ title: 'NIP', subtitle: snapshot.data.nip })}
                  {this.getCardPegawaiDetail({ title: 'Jabatan' })}
                  {this.getCardPegawaiDetail({ title: 'Alamat' })}
                  {this.getCardPegawaiDetail({ title: 'Telepon' })}
                  {this.getCardPegawaiDetail({ title: 'Email' })}
                </ion-card>
              ) : (
                <div className="centered" data-testid="pegawai-spinner">
                  <ion-spinner name="circular" />
                </div>
              )
            }
          />
        }
      />
    );
  }
}
