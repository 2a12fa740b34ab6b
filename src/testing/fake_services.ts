// Fakes of every service, for screen-state tests in Node.
import { provideServices, type Services } from '../platform/services';
import { FetchHttpClient } from '../platform/http';
import type { CameraService } from '../platform/camera';
import {
  FakeAssets,
  FakeClock,
  FakeConnectivity,
  FakeDatePicker,
  FakeFiles,
  FakeLifecycle,
  FakeLocation,
  FakeOverlays,
  FakePreferences,
  RecordingLog,
  fakeDisplay,
} from './fakes';

/**
 * Typed as the fake classes, so that tests reach the counters and switches which `Services` does
 * not show. `overlays` stands behind three services: progress, toast and snackBar.
 */
export interface FakeServices {
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  log: RecordingLog;
  console: RecordingLog;
  clock: FakeClock;
  overlays: FakeOverlays;
  datePicker: FakeDatePicker;
  location: FakeLocation;
  files: FakeFiles;
  lifecycle: FakeLifecycle;
  assets: FakeAssets;
}

/**
 * The default: no camera is found, and creating a controller fails loudly. A test that needs one
 * passes its own `camera` in the overrides.
 */
const noCamera: CameraService = {
  async availableCameras() {
    return [];
  },
  createController() {
    throw new Error('no camera in this test');
  },
};

/** Installs fresh fakes (and the real fetch client) and returns them. */
export function installFakeServices(overrides: Partial<Services> = {}): FakeServices {
  // The clock starts at a fixed local time, with the milliseconds of getTime multiplied by 1000 to
  // give microseconds.
  const fakes: FakeServices = {
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    log: new RecordingLog(),
    console: new RecordingLog(),
    clock: new FakeClock(new Date(2026, 11, 21, 8, 30, 15, 42).getTime() * 1000),
    overlays: new FakeOverlays(),
    datePicker: new FakeDatePicker(),
    location: new FakeLocation(),
    files: new FakeFiles(),
    lifecycle: new FakeLifecycle(),
    assets: new FakeAssets(),
  };
  // Fills every field of the shared `services` object, so nothing from an earlier test stays. The
  // overrides come last and win; the returned object still holds the fake that was replaced.
  provideServices({
    preferences: fakes.preferences,
    connectivity: fakes.connectivity,
    http: new FetchHttpClient(),
    log: fakes.log,
    console: fakes.console,
    clock: fakes.clock,
    progress: fakes.overlays,
    toast: fakes.overlays.toast,
    snackBar: fakes.overlays.snackBar,
    datePicker: fakes.datePicker,
    camera: noCamera,
    location: fakes.location,
    files: fakes.files,
    lifecycle: fakes.lifecycle,
    display: fakeDisplay(fakes.lifecycle),
    assets: fakes.assets,
    ...overrides,
  });
  return fakes;
}
