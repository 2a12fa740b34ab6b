/*
 * Shows the current position on a map and hands it to the photo screen. Each build starts a
 * connection check and, while isConnected holds, a new position request that the shared Pending
 * follows. Rendering an answer writes the coordinates, camera position and markers into the state.
 * The button reads those fields when tapped, so it passes on the last position rendered, not one
 * still being requested.
 */
import { Page, State } from '../toolkit/widget';
import { FloatingButton, Scaffold } from '../toolkit/scaffold';
import { Refresher } from '../toolkit/refresher';
import { Pending, PendingView } from '../toolkit/pending';
import { services } from '../platform/services';
import type { Position } from '../platform/location';
import { checkConnectionOf } from '../net';
import { MainDrawer } from '../components/main_drawer';
import { LoadingBox } from '../components/loading_box';
import { Offline } from '../components/offline';
import { MapView, addMarker, type CameraPosition, type MapMarker } from '../components/map_view';
import { check } from '../components/icons';
import { PhotoCapturePage } from './photo_capture_page';

export class PositionCapturePage extends Page {
  createState() {
    return new _PositionCapturePageState();
  }
}

export class _PositionCapturePageState extends State<PositionCapturePage> {
  latitude: number | null = null;
  longitude: number | null = null;
  /**
   * Starts true so the first build requests a position without waiting for the check.
   */
  isConnected = true;
  cameraPosition: CameraPosition | null = null;
  markers: MapMarker[] = [];
  /**
   * Kept in a field so that successive builds hand their requests to the same Pending.
   */
  private readonly position = new Pending<Position>();

  checkConnection(): Promise<void> {
    return checkConnectionOf(this);
  }

  getCurrentPosition(): Promise<Position> {
    return services.location.getCurrentPosition();
  }

  /** "Posisi Sesuai": hands on whatever position was shown last, null before any. */
  onPosisiSesuaiTapped(): void {
    this.navigator.push(new PhotoCapturePage(this.latitude, this.longitude));
  }

  // Each build of the view with a position keeps it, without asking for a rebuild.
  private positionMap({ latitude, longitude }: Position) {
    // Plain assignments, not setState: a rebuild from here would send another request, whose
    // answer would render the map and rebuild again, without end.
    this.latitude = latitude;
    this.longitude = longitude;
    this.cameraPosition = { target: { latitude, longitude }, zoom: 18, bearing: 0, tilt: 0 };
    // The list carries over between renders: -6.2 rendered twice leaves one marker, and a move to
    // 1.5 makes two.
    this.markers = addMarker(this.markers, { id: 'posisi', position: { latitude, longitude } });
    return <MapView initialCameraPosition={this.cameraPosition} markers={this.markers} />;
  }

  private body() {
    // Returning before follow() is what keeps an offline build from requesting a position.
    if (!this.isConnected) return <Offline />;
    this.position.follow(this.getCurrentPosition());
    return (
      <>
        {/* Neither the loading box nor the map scrolls, so a pull never starts over them. */}
        <Refresher onRefresh={() => this.getCurrentPosition()} disabled />
        <PendingView pending={this.position} builder={(snapshot) => (snapshot.hasData ? this.positionMap(snapshot.data!) : <LoadingBox />)} />
      </>
    );
  }

  build() {
    // A failed check changes nothing.
    this.checkConnection().catch(() => {});
    return (
      <Scaffold
        title="Rekam Posisi Kehadiran"
        drawer={<MainDrawer />}
        fixedBody
        body={this.body()}
        floatingButton={
          this.isConnected ? <FloatingButton icon={check} label="Posisi Sesuai" onPressed={() => this.onPosisiSesuaiTapped()} /> : undefined
        }
      />
    );
  }
}
