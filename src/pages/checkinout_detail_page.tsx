import { useEffect, useRef, type ReactNode } from 'react';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { define } from '../toolkit/ionic';
import { Page, State } from '../toolkit/widget';
import { Scaffold } from '../toolkit/scaffold';
import { Refresher } from '../toolkit/refresher';
import { Pending, PendingView, type Snapshot } from '../toolkit/pending';
import { devLog, services } from '../platform/services';
import { bodyText, get } from '../platform/http';
import { decodeJson, isJsonObject } from '../models/json';
import { Checkinout } from '../models/checkinout';
import { checkConnectionOf, requestAddress } from '../net';
import { LoadingBox } from '../components/loading_box';
import { Offline } from '../components/offline';
import { MapView, addMarker, type CameraPosition, type LatLng, type MapMarker } from '../components/map_view';
import './checkinout_detail_page.css';

define(defineCard);

// Decimal notation with an optional exponent; blanks around it are allowed.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A text read as a floating-point number; null when it is none, or too large to be a coordinate. */
export function readDouble(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Map coordinates of the record's texts: latitude held to -90..90, longitude wrapped into [-180, 180). */
export function mapPosition(latitudeText: string, longitudeText: string): LatLng | null {
  const latitude = readDouble(latitudeText);
  const longitude = readDouble(longitudeText);
  if (latitude === null || longitude === null) return null;
  const wrapped = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

export class CheckinoutDetailPage extends Page {
  constructor(readonly id: string) {
    super();
  }

  createState() {
    return new _CheckinoutDetailPageState();
  }
}

export class _CheckinoutDetailPageState extends State<CheckinoutDetailPage> {
  id!: string;
  isConnected = true;
  imageBaseUrl: string | null = null;
  cameraPosition: CameraPosition | null = null;
  markers: MapMarker[] = [];
  /** Follows the fetch of the latest build; the screen keeps no record of its own. */
  readonly view = new Pending<Checkinout>();

  initState(): void {
    this.id = this.page.id;
  }

  checkConnection(): Promise<void> {
    return checkConnectionOf(this);
  }

  async getCheckinout(): Promise<Checkinout> {
    devLog('Run getCheckinout()');
    const store = await services.preferences.open();
    this.imageBaseUrl = store.getString('apiUrl');
    const url = requestAddress(store, '/index.php?r=api1/checkinout/view', [['id', this.id]]);
    devLog(`URL: ${url}`);
    const answer = await get(services.http, url);
    devLog(`Response Status Code: ${answer.status}`);
    if (answer.status !== 200) throw new Error('Tidak ada respon');
    const body = bodyText(answer);
    devLog(`Response Body: ${body}`);
    const json = decodeJson(body);
    devLog('Start Json MAP');
    if (!isJsonObject(json)) throw new TypeError('attendance answer is not a JSON object');
    const checkinout = Checkinout.fromJson(json);
    devLog('End Json MAP');
    return checkinout;
  }

  /** The record's card; building it places the map camera and the marker "posisi". */
  getCardCheckinoutDetail(checkinout: Checkinout): ReactNode {
    devLog(`Latitude: ${checkinout.latitude}`);
    devLog(`Longitude: ${checkinout.longitude}`);
    const position = mapPosition(checkinout.latitude, checkinout.longitude);
    // A position that is no number cannot go on a map: the card gives way, camera and markers stay as they were.
    if (!position) return <PositionError />;
    this.cameraPosition = { target: position, zoom: 18, bearing: 0, tilt: 0 };
    this.markers = addMarker(this.markers, { id: 'posisi', position });
    const hasAlamat = checkinout.alamat !== 'null' && checkinout.alamat !== '';
    return (
      <ion-card className="checkinout-detail-card" data-testid="checkinout-detail">
        <div className="checkinout-detail-nama">{checkinout.nama_pegawai}</div>
        <div className="checkinout-detail-row">
          <div className="checkinout-detail-half">{checkinout.getImage(this.imageBaseUrl)}</div>
          <div className="checkinout-detail-half">
            {labelled('NIK', checkinout.nip)}
            {labelled('Waktu', checkinout.waktu)}
            {labelled('Posisi', checkinout.posisi)}
          </div>
        </div>
        {hasAlamat ? labelled('Alamat', checkinout.alamat) : null}
        <div className="checkinout-detail-label">Peta</div>
        <MapFrame>
          <MapView initialCameraPosition={this.cameraPosition} markers={this.markers} height={300} />
        </MapFrame>
      </ion-card>
    );
  }

  private record(snapshot: Snapshot<Checkinout>) {
    return (
      <>
        {/* Nothing to pull while the loading box is shown. */}
        <Refresher onRefresh={() => this.getCheckinout()} disabled={!snapshot.hasData} />
        {snapshot.hasData ? this.getCardCheckinoutDetail(snapshot.data!) : <LoadingBox />}
      </>
    );
  }

  private body() {
    if (!this.isConnected) return <Offline />;
    this.view.follow(this.getCheckinout());
    return <PendingView pending={this.view} builder={(snapshot) => this.record(snapshot)} />;
  }

  build() {
    // A failed check changes nothing.
    this.checkConnection().catch(() => {});
    return <Scaffold title="Detil Kehadiran" back body={this.body()} />;
  }
}

function labelled(label: string, value: string) {
  return (
    <div className="checkinout-detail-pair">
      <div className="checkinout-detail-label">{label}</div>
      <div>{value}</div>
    </div>
  );
}

function PositionError() {
  return (
    <div className="centered checkinout-detail-error" data-testid="position-error">
      Posisi tidak valid
    </div>
  );
}

/** A drag that starts on the map moves the map; it never starts the page's pull-to-refresh. */
function MapFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = frame.current!;
    const stop = (event: Event) => event.stopPropagation();
    for (const type of ['mousedown', 'touchstart', 'pointerdown']) element.addEventListener(type, stop);
    return () => {
      for (const type of ['mousedown', 'touchstart', 'pointerdown']) element.removeEventListener(type, stop);
    };
  }, []);
  return (
    <div ref={frame} className="checkinout-detail-map">
      {children}
    </div>
  );
}
