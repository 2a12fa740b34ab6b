/*
 * Drives the position screen against fake services and reads the outcome from its rendered HTML,
 * its state fields and the navigator's stack. Fresh fakes are installed before each test, and the
 * test then mounts the screen itself with open(). State is filled in only while the view renders,
 * so shows() renders first and compares the latitude afterwards. Calling build() directly stands
 * for a rebuild, which is what starts another position request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PositionCapturePage, type _PositionCapturePageState } from './position_capture_page';
import { PhotoCapturePage } from './photo_capture_page';
import { mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import { installFakeServices, type FakeServices } from '../testing/fake_services';
import { FakeCameraService } from '../testing/fake_camera';
import type { Position } from '../platform/location';

let fakes: FakeServices;
let screen: ScreenHarness<_PositionCapturePageState>;

/**
 * Left to each test instead of beforeEach, because mounting already sends the first position
 * request: a fake changed after this call would miss it.
 */
function open() {
  screen = mountScreen(new PositionCapturePage());
}

/** Renders the screen as it is now: the position view stores what it shows. */
const shows = (latitude: number) => (screen.html(), screen.state.latitude === latitude);

beforeEach(() => {
  fakes = installFakeServices({ camera: new FakeCameraService() });
});

/** The photo screen on top and what it was given. */
function handedOn() {
  const page = screen.navigator.pages.at(-1);
  // Checked before the cast below, so a tap that opened nothing fails here and not with undefined
  // coordinates.
  expect(page).toBeInstanceOf(PhotoCapturePage);
  const photo = page as PhotoCapturePage;
  return [photo.latitude, photo.longitude];
}

describe('position capture', () => {
  it('shows the loading box first, then the map at zoom 18 with one marker "posisi"', async () => {
    open();
    expect(screen.html()).toContain('data-testid="loading-box"');
    // The location answer arrives asynchronously, so rendering is repeated until positionMap has
    // stored the latitude.
    await screen.waitFor(() => shows(-6.2));
    expect(screen.html()).toContain('class="map-view"');
    expect(screen.html()).not.toContain('data-testid="loading-box"');
    expect(screen.text()).toContain('Rekam Posisi Kehadiran');
    expect(screen.text()).toContain('Posisi Sesuai');
    expect(screen.state.cameraPosition).toEqual({ target: { latitude: -6.2, longitude: 106.816666 }, zoom: 18, bearing: 0, tilt: 0 });
    expect(screen.state.markers).toEqual([{ id: 'posisi', position: { latitude: -6.2, longitude: 106.816666 } }]);
    expect([screen.state.latitude, screen.state.longitude]).toEqual([-6.2, 106.816666]);
  });

  it('never lets a pull start a refresh, over the loading box or over the map', async () => {
    open();
    // A function, not a value, so that the second check reads the HTML rendered after the map has
    // replaced the loading box.
    const refresherOff = () => /<ion-refresher slot="fixed" disabled=""/.test(screen.html());
    expect(refresherOff()).toBe(true);
    await screen.waitFor(() => shows(-6.2));
    expect(screen.html()).toContain('class="map-view"');
    expect(refresherOff()).toBe(true);
  });

  it('passes nulls when tapped before any position', () => {
    // This promise never settles, which keeps latitude and longitude at their initial null when
    // the tap comes.
    fakes.location.getCurrentPosition = () => new Promise<Position>(() => {});
    open();
    screen.state.onPosisiSesuaiTapped();
    expect(stackNames(screen.navigator)).toEqual(['PositionCapturePage', 'PhotoCapturePage']);
    expect(handedOn()).toEqual([null, null]);
  });

  it('keeps the loading box for good when the permission is refused, and still hands on nulls', async () => {
    // An Error as the answer makes the request fail, so the snapshot never has data and the
    // builder stays with the loading box.
    fakes.location.answer = new Error('User denied Geolocation');
    open();
    await screen.idle();
    expect(screen.html()).toContain('data-testid="loading-box"');
    expect(fakes.overlays.snackBars).toEqual([]);
    screen.state.onPosisiSesuaiTapped();
    expect(handedOn()).toEqual([null, null]);
  });

  it('turns to the offline notice without the button, and asks for no further position', async () => {
    fakes.connectivity.type = 'none';
    open();
    // isConnected starts true and the check is not awaited, so the first build has already sent
    // one request before the offline result lands.
    expect(fakes.location.requests).toBe(1);
    await screen.waitFor(() => !screen.state.isConnected);
    await screen.idle();
    expect(screen.text()).toContain('Internet Tidak Tersedia');
    expect(screen.text()).not.toContain('Posisi Sesuai');
    expect(screen.html()).not.toContain('loading-box');
    expect(fakes.location.requests).toBe(1);
    // A restored connection does not bring the map back: isConnected stays false through the next
    // build, and body() returns before it would send a second request.
    fakes.connectivity.type = 'wifi';
    screen.build();
    await screen.idle();
    expect(screen.text()).toContain('Internet Tidak Tersedia');
    expect(fakes.location.requests).toBe(1);
  });

  it('keeps the shown position under the photo screen and hands it on again after back', async () => {
    open();
    await screen.waitFor(() => shows(-6.2));
    screen.state.onPosisiSesuaiTapped();
    expect(handedOn()).toEqual([-6.2, 106.816666]);
    screen.navigator.pop();
    expect(stackNames(screen.navigator)).toEqual(['PositionCapturePage']);
    // The state object outlived the photo screen on top of it, so its stored coordinates are still
    // there for a second tap.
    screen.state.onPosisiSesuaiTapped();
    expect(handedOn()).toEqual([-6.2, 106.816666]);
  });

  it('follows the newest request: a moved position adds its marker, the same one keeps a single marker', async () => {
    open();
    await screen.waitFor(() => shows(-6.2));
    screen.build();
    await screen.idle();
    // Renders once more so that positionMap has handled the second answer before the markers are
    // counted.
    screen.html();
    expect(screen.state.markers).toHaveLength(1);
    expect(fakes.location.requests).toBe(2);
    fakes.location.answer = { latitude: 1.5, longitude: 100 };
    screen.build();
    await screen.waitFor(() => shows(1.5));
    expect(screen.state.longitude).toBe(100);
    // The earlier marker stays first although both carry the id "posisi": a new position adds to
    // the list and does not replace by id.
    expect(screen.state.markers.map((m) => m.position)).toEqual([
      { latitude: -6.2, longitude: 106.816666 },
      { latitude: 1.5, longitude: 100 },
    ]);
  });
});
