import { describe, expect, it } from 'vitest';
import { PhotoCapturePage, type _PhotoCapturePageState } from './photo_capture_page';
import { CheckinoutCreatePage } from './checkinout_create_page';
import { mountScreen, stackNames, type ScreenHarness } from '../testing/harness';
import { installFakeServices, type FakeServices } from '../testing/fake_services';
import { FakeCameraService, type FakeCameraController } from '../testing/fake_camera';
import { CameraException } from '../platform/camera';

let fakes: FakeServices;
let camera: FakeCameraService;
let screen: ScreenHarness<_PhotoCapturePageState>;

// The fake clock's moment: 2026-12-21 08:30:15.042 local time.
const MILLIS = new Date(2026, 11, 21, 8, 30, 15, 42).getTime();
/**
 * The folder is the same for each photo; only the file name changes with the clock.
 */
const FOLDER = '/DOCUMENTS/Pictures/velunde_test';

interface Opening {
  cameras?: number;
  latitude?: number | null;
  longitude?: number | null;
  /** Scripts the camera before the first set-up starts. */
  script?: (camera: FakeCameraService) => void;
}

/**
 * A default replaces undefined but not null, so an explicit null for latitude or longitude reaches
 * the page.
 */
function open({ cameras = 2, latitude = -6.2, longitude = 106.816666, script }: Opening = {}) {
  camera = new FakeCameraService(cameras);
  // Has to run before mountScreen(), because mounting starts the first set-up and a gate or error
  // set later could miss it.
  script?.(camera);
  fakes = installFakeServices({ camera });
  screen = mountScreen(new PhotoCapturePage(latitude, longitude));
}

/**
 * Keeps controllers in the opening state until a test releases the gate, which makes overlapping
 * set-ups repeatable.
 */
const holdInit = (c: FakeCameraService) => (c.initGate.held = true);

const previewShown = () => screen.html().includes('data-testid="camera-preview"');
/**
 * Reads the field afresh at each call, since a rebuild or a resume puts another controller there.
 * The cast hides that the field can be null, as it is while another page covers the screen.
 */
const current = () => screen.state.cameraController as FakeCameraController;
/**
 * The type predicate lets tests read imagePath, latitude and longitude from the result without a
 * cast.
 */
const sendScreens = () => screen.navigator.pages.filter((p): p is CheckinoutCreatePage => p instanceof CheckinoutCreatePage);

async function openWithPreview() {
  open();
  await screen.waitFor(previewShown);
}

/** Taps "Foto Sesuai" and waits for the capture to end. */
async function capture() {
  const before = camera.shots + fakes.overlays.snackBars.length;
  // The tap handler is not awaited, so the idle time below is what lets the capture run to its
  // end.
  screen.state.onFotoSesuaiTapped();
  await screen.idle(20);
  return before;
}


describe('camera set-up', () => {
  it('shows the loading box, then the second camera live at the preset medium', async () => {
    open();
    expect(screen.html()).toContain('data-testid="loading-box"');
    expect(screen.text()).toContain('Rekam Foto Kehadiran');
    expect(screen.text()).toContain('Foto Sesuai');
    await screen.waitFor(previewShown);
    // The ids count from 0, so "camera-1" is the second camera.
    expect(current().description.deviceId).toBe('camera-1');
    expect(current().preset).toBe('medium');
    expect(camera.open).toEqual([current()]);
  });

  it('lays the preview out at height/width of the camera and scales it by camera over screen ratio', async () => {
    await openWithPreview();
    // 720 by 480 on a screen of 360 by 720: ratio 480/720, factor (480/720)/(360/720) = 4/3.
    expect(screen.html()).toContain(`aspect-ratio:${480 / 720};width:min(100cqw, calc(100cqh * ${480 / 720}));transform:scale(${480 / 720 / 0.5})`);
    // Turned on its side, the screen has the ratio 720/360 = 2, so the factor becomes (480/720)/2
    // = 1/3. The test does not rebuild here: the page has to react to the display change itself.
    fakes.lifecycle.resize(720, 360);
    await screen.waitFor(() => screen.html().includes(`transform:scale(${480 / 720 / 2})`));
  });

  it.each([
    { cameras: 1, opened: 'camera-0' },
    { cameras: 2, opened: 'camera-1' },
    { cameras: 3, opened: 'camera-1' },
  ])('with $cameras camera(s) opens $opened, shows its preview and takes the photo with it', async ({ cameras, opened }) => {
    open({ cameras });
    await screen.waitFor(previewShown);
    expect(camera.controllers.map((c) => [c.description.deviceId, c.preset])).toEqual([[opened, 'medium']]);
    await capture();
    expect(camera.controllers[0].pictures).toEqual([`${FOLDER}/${MILLIS}.jpg`]);
    expect(sendScreens().map((p) => p.imagePath)).toEqual([`${FOLDER}/${MILLIS}.jpg`]);
    expect(fakes.overlays.snackBars).toEqual([]);
    expect(fakes.console.lines).toEqual([]);
  });

  it.each([
    {
      name: 'no camera',
      cameras: 0,
      reported: ['cameraNotFound', 'No camera was found on this device.'],
    },
    {
      name: 'a camera list that fails with a camera error',
      script: (c: FakeCameraService) => (c.listError = new CameraException('NotAllowedError', 'Permission denied')),
      reported: ['NotAllowedError', 'Permission denied'],
    },
    {
      name: 'a camera list that fails otherwise',
      script: (c: FakeCameraService) => (c.listError = new Error('media devices unavailable')),
      reported: ['cameraListFailed', 'media devices unavailable'],
    },
  ])('with $name keeps the loading box, reports it once a set-up, and "Foto Sesuai" does nothing', async ({ cameras, script, reported: [code, description] }) => {
    open({ cameras, script });
    await screen.waitFor(() => fakes.overlays.snackBars.length === 1);
    expect(fakes.overlays.snackBars).toEqual([`Error: ${code}\n${description}`]);
    expect(fakes.console.lines).toEqual([`Error: ${code}\nError Message: ${description}`]);
    await screen.idle(20);
    expect(screen.html()).toContain('data-testid="loading-box"');
    expect(camera.controllers).toEqual([]);
    screen.state.onFotoSesuaiTapped();
    await screen.idle(20);
    expect(fakes.log.lines).toEqual([]);
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage']);
    // Every set-up looks again, and says so again.
    screen.build();
    await screen.waitFor(() => fakes.overlays.snackBars.length === 2);
    expect(fakes.console.lines).toHaveLength(2);
  });

  it('says nothing of a failed camera list that arrives after the screen closed', async () => {
    open({ script: (c) => (c.listError = new Error('media devices unavailable')) });
    screen.navigator.remove(screen.route);
    await screen.idle(20);
    expect(fakes.overlays.snackBars).toEqual([]);
    expect(fakes.console.lines).toEqual([]);
  });

  it('reports a camera error without a description as "null" in the snack bar and on the console', async () => {
    // The null description must come out as the word "null". The snack bar and the console word
    // the same error differently, so they are compared separately.
    open({ script: (c) => (c.initError = new CameraException('CameraAccessDenied', null)) });
    await screen.waitFor(() => fakes.overlays.snackBars.length === 1);
    expect(fakes.overlays.snackBars).toEqual(['Error: CameraAccessDenied\nnull']);
    expect(fakes.console.lines).toEqual(['Error: CameraAccessDenied\nError Message: null']);
    await screen.idle(20);
    expect(screen.html()).toContain('data-testid="loading-box"');
    // The failed set-up leaves no usable camera, so a tap afterwards must not start a capture
    // either.
    screen.state.onFotoSesuaiTapped();
    await screen.idle(20);
    expect(fakes.log.lines).toEqual([]);
  });
});

describe('camera release', () => {
  it('releases a controller as soon as a rebuild puts a new one in its place', async () => {
    await openWithPreview();
    const first = current();
    screen.build();
    // Both conditions are needed: the new controller is already in the field while it is still
    // opening.
    await screen.waitFor(() => current() !== first && current().value.isInitialized);
    // The number of disposals is checked and not just the flag, so releasing the same controller
    // twice would fail here.
    expect(first.disposals).toBe(1);
    expect(camera.open).toEqual([current()]);
    expect(previewShown()).toBe(true);
  });

  it('releases a set-up that a later one replaced while it was opening, and shows the later one', async () => {
    open({ script: holdInit });
    screen.build();
    // Both set-ups now wait at the gate, which is the overlap this test is about.
    await screen.waitFor(() => camera.initGate.count === 2);
    const [first, second] = camera.controllers;
    // The replaced controller is released at once, without waiting for its opening to finish.
    expect(first.disposed).toBe(true);
    // One release for each waiting set-up. The first one still finishes its opening, but must not
    // put itself back on the screen.
    camera.initGate.release();
    camera.initGate.release();
    await screen.waitFor(previewShown);
    expect(screen.state.cameraController).toBe(second);
    expect(camera.open).toEqual([second]);
  });

  it('releases the last controller when the screen closes, and stops listening', async () => {
    await openWithPreview();
    // One listener each while the screen is open. Together with the zeros below this shows that
    // closing takes off exactly what opening put on.
    expect(fakes.lifecycle.lifecycleListeners.size).toBe(1);
    expect(fakes.lifecycle.displayListeners.size).toBe(1);
    screen.navigator.remove(screen.route);
    expect(camera.open).toEqual([]);
    // The state keeps its last controller after closing, so it can still be inspected here.
    expect(current().disposals).toBe(1);
    expect(fakes.lifecycle.lifecycleListeners.size).toBe(0);
    expect(fakes.lifecycle.displayListeners.size).toBe(0);
  });

  it('releases the camera while the send screen covers it and opens it again when it shows', async () => {
    await openWithPreview();
    await capture();
    await screen.waitFor(() => sendScreens().length === 1);
    await screen.idle(20);
    expect(camera.open).toEqual([]);
    // Being covered clears the field, whereas going inactive leaves the released controller in it.
    expect(screen.state.cameraController).toBeNull();
    screen.navigator.pop();
    await screen.waitFor(previewShown);
    expect(camera.open).toEqual([current()]);
  });

  it('opens no camera for a set-up whose camera list arrives after the screen closed', async () => {
    await openWithPreview();
    const before = camera.controllers.length;
    // Starts a set-up and closes the screen in the same turn, so the camera list can only arrive
    // once the page is gone.
    screen.build();
    screen.navigator.remove(screen.route);
    await screen.idle(20);
    // The same count as before shows that no controller was even created, not just that one was
    // released again.
    expect(camera.controllers).toHaveLength(before);
    expect(camera.open).toEqual([]);
  });
});

describe('app lifecycle', () => {
  it('releases the camera when inactive and opens the same camera again when resumed', async () => {
    await openWithPreview();
    const first = current();
    fakes.lifecycle.emit('inactive');
    // There is no wait between the event and this check: the release has to happen within the
    // event itself.
    expect(first.disposals).toBe(1);
    // The released controller stays in the field, and the camera opened on resume has the same
    // description.
    expect(screen.state.cameraController).toBe(first);
    fakes.lifecycle.emit('resumed');
    await screen.waitFor(() => current() !== first && current().value.isInitialized);
    // Gives other set-ups that may still be running time to end, so that a second open camera
    // would show up below.
    await screen.idle(20);
    expect(current().description).toEqual(first.description);
    expect(camera.open).toEqual([current()]);
    expect(previewShown()).toBe(true);
  });

  // Of the lifecycle events used here, only "inactive" and "resumed" have an effect on the camera.
  it.each(['paused', 'detached'] as const)('does nothing when %s', async (state) => {
    await openWithPreview();
    const count = camera.controllers.length;
    fakes.lifecycle.emit(state);
    await screen.idle(20);
    expect(camera.controllers).toHaveLength(count);
    expect(camera.open).toHaveLength(1);
  });

  it('does nothing before the camera is initialised', async () => {
    // The gate stays shut for the whole test, so the controller exists but is not initialised when
    // the events arrive.
    open({ script: holdInit });
    fakes.lifecycle.emit('inactive');
    fakes.lifecycle.emit('resumed');
    await screen.idle(20);
    expect(camera.controllers).toHaveLength(1);
    expect(camera.controllers[0].disposed).toBe(false);
  });

  it('shows "Camera error " with the description at a change of the re-opened camera', async () => {
    await openWithPreview();
    // Later set-ups fail, so the re-opened controller stays in place.
    camera.listError = new Error('camera list unavailable');
    fakes.lifecycle.emit('inactive');
    fakes.lifecycle.emit('resumed');
    await screen.waitFor(() => current().listenerCount === 1 && current().value.isInitialized);
    await screen.idle(20);
    const before = fakes.overlays.snackBars.length;
    current().setValue({ errorDescription: 'The camera stream has ended.' });
    expect(fakes.overlays.snackBars.slice(before)).toEqual(['Camera error The camera stream has ended.']);
  });
});

describe('taking the photo', () => {
  // The clock counts microseconds and the name uses whole milliseconds, rounded down: 1000 gives
  // "1", and 999 extra microseconds change nothing.
  it.each([
    [MILLIS * 1000, String(MILLIS)],
    [MILLIS * 1000 + 999, String(MILLIS)],
    [1000, '1'],
  ])('names the photo by the milliseconds of %s µs: %s', (micros, text) => {
    open();
    fakes.clock.micros = micros;
    expect(screen.state.timestamp()).toBe(text);
  });

  it('writes the JPEG into the fixed folder, logs its path and opens the send screen with it', async () => {
    await openWithPreview();
    await capture();
    // The name is predictable because the fake clock stands still during the capture.
    const path = `${FOLDER}/${MILLIS}.jpg`;
    // The log text is compared letter by letter, so its spelling here has to match what the page
    // writes.
    expect(fakes.log.lines).toEqual(['Run onTakePictureButtonPresssed()', `file Path: ${path}`]);
    expect([...fakes.files.directories]).toEqual([FOLDER]);
    expect(fakes.files.files.has(path)).toBe(true);
    expect(screen.state.imagePath).toBe(path);
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage', 'CheckinoutCreatePage']);
    const send = sendScreens()[0];
    expect([send.imagePath, send.latitude, send.longitude]).toEqual([path, -6.2, 106.816666]);
  });

  it('hands null latitude and longitude on to the send screen', async () => {
    open({ latitude: null, longitude: null });
    await screen.waitFor(previewShown);
    await capture();
    expect([sendScreens()[0].latitude, sendScreens()[0].longitude]).toEqual([null, null]);
  });

  it('takes no photo and shows nothing while the camera is busy', async () => {
    await openWithPreview();
    // The busy state is noticed only at the camera. By then the folder is ready and the path
    // logged, which is why both log lines appear although no photo is taken.
    current().setValue({ isTakingPicture: true });
    await capture();
    expect(camera.shots).toBe(0);
    expect(fakes.overlays.snackBars).toEqual([]);
    expect(fakes.log.lines).toEqual(['Run onTakePictureButtonPresssed()', `file Path: ${FOLDER}/${MILLIS}.jpg`]);
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage']);
  });

  it('lets each of two quick captures that get a photo open its own send screen', async () => {
    await openWithPreview();
    // bind keeps the fake as "this", since the replacement below calls the original as a plain
    // function.
    const create = fakes.files.createDirectory.bind(fakes.files);
    // The exclamation mark tells TypeScript that the variable will be set; it gets its value
    // inside the second createDirectory call.
    let releaseSecond!: () => void;
    let calls = 0;
    fakes.files.createDirectory = async (path) => {
      // The second capture reaches the camera only once the first has its photo.
      if (++calls === 2) await new Promise<void>((resolve) => (releaseSecond = resolve));
      return create(path);
    };
    screen.state.onFotoSesuaiTapped();
    screen.state.onFotoSesuaiTapped();
    await screen.waitFor(() => sendScreens().length === 1);
    // Moves the clock on by 1000 microseconds, one millisecond. The second photo is named MILLIS +
    // 1 although both taps came earlier, so the name is taken after the folder has been made.
    fakes.clock.micros += 1000;
    releaseSecond();
    await screen.waitFor(() => sendScreens().length === 2);
    expect(sendScreens().map((p) => p.imagePath)).toEqual([`${FOLDER}/${MILLIS}.jpg`, `${FOLDER}/${MILLIS + 1}.jpg`]);
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage', 'CheckinoutCreatePage', 'CheckinoutCreatePage']);
    // Covered by the send screens, and no capture left: the camera is off.
    expect(camera.open).toEqual([]);
  });

  it('reports a camera error during the capture and opens nothing', async () => {
    await openWithPreview();
    camera.captureError = new CameraException('captureFailure', 'disk full');
    await capture();
    expect(fakes.overlays.snackBars).toEqual(['Error: captureFailure\ndisk full']);
    expect(fakes.console.lines).toEqual(['Error: captureFailure\nError Message: disk full']);
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage']);
  });

  it.each(['documentsDirectory', 'createDirectory'] as const)('ends a capture whose %s fails with that error, silently', async (step) => {
    await openWithPreview();
    // Replaces just the one step named by the test case; the rest of the fake file service keeps
    // working.
    fakes.files[step] = async () => {
      throw new Error('storage unavailable');
    };
    // Calls the capture method itself, because its promise carries the storage error that a tap
    // gives no access to.
    await expect(screen.state.onTakePictureButtonPressed()).rejects.toThrow('storage unavailable');
    expect(fakes.overlays.snackBars).toEqual([]);
    expect(fakes.console.lines).toEqual([]);
    // With no log line at all, the failure lies before the first one: the folder steps come ahead
    // of the logging.
    expect(fakes.log.lines).toEqual([]);
    expect(camera.shots).toBe(0);
    expect(stackNames(screen.navigator)).toEqual(['PhotoCapturePage']);
    // The failed capture is over: a page that covers the screen lets its camera go.
    screen.navigator.push(new CheckinoutCreatePage('x.jpg', null, null));
    // Covering the screen while a capture still counted as running would keep the camera on, so an
    // empty list shows that the failed one was written off.
    expect(camera.open).toEqual([]);
  });

  it.each(['while its folder is made', 'while the picture is taken'])(
    'ends silently a capture whose camera the closing screen released %s',
    async (moment) => {
      await openWithPreview();
      // goOn is the step that lets the held capture continue. By default it opens the camera gate;
      // the folder case replaces it with the resolver of its own promise.
      let goOn = () => camera.captureGate.release();
      if (moment === 'while its folder is made') {
        const createDirectory = fakes.files.createDirectory.bind(fakes.files);
        let made: () => void = () => {};
        const madeLater = new Promise<void>((resolve) => (made = resolve));
        fakes.files.createDirectory = async (path) => {
          await madeLater;
          return createDirectory(path);
        };
        // The promise constructor runs its callback at once, so made already holds the resolver
        // here and no longer the empty function.
        goOn = made;
      } else {
        camera.captureGate.held = true;
      }
      const controller = current();
      screen.state.onFotoSesuaiTapped();
      // Time for the capture to reach the point where it is held; closing earlier would test a
      // different moment.
      await screen.idle(5);
      screen.navigator.remove(screen.route);
      expect(controller.disposed).toBe(true);
      // A released camera takes no picture.
      camera.captureError = new CameraException('Uninitialized CameraController', 'takePicture() was called on an uninitialized CameraController.');
      goOn();
      await screen.idle(20);
      // The camera does report an error now, but the screen it belongs to is closed, so neither
      // the snack bar nor the console may mention it.
      expect(fakes.overlays.snackBars).toEqual([]);
      expect(fakes.console.lines).toEqual([]);
      expect(sendScreens()).toEqual([]);
    },
  );

  it('asks for a camera first when none is initialised', async () => {
    // With the gate shut a controller exists but is not initialised, and that counts as having no
    // camera selected.
    open({ script: holdInit });
    // The missing camera is reported in the snack bar and the promise resolves to null, so a
    // caller has to test for null instead of catching an error.
    await expect(screen.state.takePicture()).resolves.toBeNull();
    expect(fakes.overlays.snackBars).toEqual(['Error: select a camera first.']);
    expect(fakes.log.lines).toEqual([]);
  });

  it('opens no send screen for a capture that ends after the screen closed', async () => {
    await openWithPreview();
    camera.captureGate.held = true;
    screen.state.onFotoSesuaiTapped();
    // The capture must already be waiting inside the camera, so that the photo itself succeeds
    // after the screen has closed.
    await screen.waitFor(() => camera.captureGate.count === 1);
    screen.navigator.remove(screen.route);
    camera.captureGate.release();
    await screen.idle(20);
    expect(sendScreens()).toEqual([]);
    // The late photo is dropped before it reaches the state, not just before the send screen would
    // open.
    expect(screen.state.imagePath).toBeNull();
  });
});
