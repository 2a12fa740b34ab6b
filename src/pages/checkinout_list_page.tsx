/*
 * Shows the signed-in employee's attendance records as tappable cards, fetched anew by each build
 * that runs while connected. Such a build starts the request and hands its promise to a shared
 * pending view, which lays out a loading box, the cards or an empty-state text from the snapshot
 * it receives. The connection flag decides in that same build whether a request goes out at all
 * and whether the record button appears. Fetching also stores the base address the cards need for
 * their photos, so a request has to run before cards are drawn.
 */
import { VList } from 'virtua';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { define } from '../toolkit/ionic';
import { Page, State } from '../toolkit/widget';
import { FloatingButton, Scaffold } from '../toolkit/scaffold';
import { Refresher } from '../toolkit/refresher';
import { Pending, PendingView, type Snapshot } from '../toolkit/pending';
import { devLog, services } from '../platform/services';
import { bodyText, get } from '../platform/http';
import { logDateTime } from '../platform/clock';
import { decodeJson, isJsonObject } from '../models/json';
import { Checkinout } from '../models/checkinout';
import { checkConnectionOf, requestAddress } from '../net';
import { MainDrawer } from '../components/main_drawer';
import { MainBottomNavigationBar } from '../components/main_bottom_navigation_bar';
import { LoadingBox } from '../components/loading_box';
import { Offline } from '../components/offline';
import { photoCamera } from '../components/icons';
import { CheckinoutDetailPage } from './checkinout_detail_page';
import { PositionCapturePage } from './position_capture_page';
import './checkinout_list_page.css';

// Runs once at import, so that the ion-card tags below have their custom element registered before
// any card is drawn.
define(defineCard);

export class CheckinoutListPage extends Page {
  createState() {
    return new _CheckinoutListPageState();
  }
}

export class _CheckinoutListPageState extends State<CheckinoutListPage> {
  /**
   * Starts as true, so the first build already requests the list and shows the button, before any
   * connection check has answered.
   */
  isConnected = true;
  /**
   * Null until the first request has opened the preferences. It is set before the network call, so
   * it is in place by the time that request's records become cards.
   */
  imageBaseUrl: string | null = null;
  /** Follows the request of the latest build; the screen keeps no list of its own. */
  readonly view = new Pending<Checkinout[]>();

  checkConnection(): Promise<void> {
    return checkConnectionOf(this);
  }

  /** The employee's records in the server's order. */
  async getListCheckinout(): Promise<Checkinout[]> {
    // The clock is read here and again after the answer, so the two log lines show how long the
    // request took.
    devLog(`Run getListCheckinout() at ${logDateTime(services.clock.nowMicros())}`);
    const store = await services.preferences.open();
    this.imageBaseUrl = store.getString('apiUrl');
    // The nip parameter is filled from the value stored under "username", read afresh for each
    // request.
    const url = requestAddress(store, '/index.php?r=api1/checkinout/index', [['nip', store.getString('username')]]);
    devLog(`URL: ${url}`);
    const answer = await get(services.http, url);
    devLog(`Status Code: ${answer.status} at ${logDateTime(services.clock.nowMicros())}`);
    if (answer.status !== 200) throw new Error('Tidak ada respon');
    const json = decodeJson(bodyText(answer));
    if (!Array.isArray(json)) throw new TypeError('attendance list is not a JSON array');
    // One bad element rejects the whole list: an answer of one good record followed by the number
    // 1 throws at the second element, and the good record is not returned either.
    return json.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('attendance record is not a JSON object');
      return Checkinout.fromJson(element);
    });
  }

  getCardCheckinout(checkinout: Checkinout) {
    return (
      <ion-card
        button
        className="checkinout-card"
        data-testid="checkinout-card"
        onClick={() => this.navigator.push(new CheckinoutDetailPage(checkinout.id))}
      >
        <div className="checkinout-card-row">
          <div className="checkinout-card-foto">{checkinout.getImage(this.imageBaseUrl)}</div>
          <div className="checkinout-card-text">
            <div className="checkinout-card-nama">{checkinout.nama_pegawai}</div>
            <div>NIK: {checkinout.nip}</div>
            <div>Waktu: {checkinout.waktu}</div>
            <div>Posisi: {checkinout.posisi}</div>
            <div>Status: {checkinout.status_hadir}</div>
          </div>
        </div>
      </ion-card>
    );
  }

  /**
   * Three cases: no data gives the loading box, an empty array the hint text, and one or more
   * records the virtual list. There is no branch of its own for an error. The refresher is enabled
   * only in the last case.
   */
  private list({ hasData, data }: Snapshot<Checkinout[]>) {
    const records = hasData ? data! : [];
    const scrolls = records.length > 0;
    return (
      <>
        {/* A pull starts only over the cards; a fresh refresher follows the list's own scrolling element. */}
        <Refresher key={scrolls ? 'cards' : 'still'} onRefresh={() => this.getListCheckinout()} disabled={!scrolls} />
        {!hasData ? (
          <LoadingBox />
        ) : scrolls ? (
          <VList data={records} className="checkinout-list ion-content-scroll-host" data-testid="checkinout-list">
            {(record, index) => (
              <div key={index} className="checkinout-list-item">
                {this.getCardCheckinout(record)}
              </div>
            )}
          </VList>
        ) : (
          <div className="centered checkinout-empty" data-testid="checkinout-empty">
            <div>Data Kehadiran Tidak Ada</div>
            <div>Silahkan Klik Tombol Rekam Kehadiran</div>
            <div>Pada Bagian Bawah</div>
          </div>
        )}
      </>
    );
  }

  private body() {
    // Returns before the request is started, so an offline build sends nothing.
    if (!this.isConnected) return <Offline />;
    // Each connected build sends a request here, so an extra rebuild costs a round trip to the
    // server.
    this.view.follow(this.getListCheckinout());
    return <PendingView pending={this.view} builder={(snapshot) => this.list(snapshot)} />;
  }

  build() {
    // A failed check changes nothing.
    this.checkConnection().catch(() => {});
    return (
      <Scaffold
        title="Daftar Kehadiran"
        drawer={<MainDrawer />}
        bodyClass="light-grey"
        fixedBody
        body={this.body()}
        floatingButton={
          this.isConnected ? (
            <FloatingButton icon={photoCamera} label="Rekam Kehadiran" onPressed={() => this.navigator.push(new PositionCapturePage())} />
          ) : undefined
        }
        bottomBar={<MainBottomNavigationBar currentIndex={0} />}
      />
    );
  }
}
