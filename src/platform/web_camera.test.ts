/*
 * Runs the camera service against hand-made media devices, video and canvas objects, checking the
 * constraints it asks for, the state it publishes and how often it stops a track. Before each test
 * the fake services, a device list and a `getUserMedia` mock are put in place; a test then changes
 * the list or scripts one `getUserMedia` answer before calling `webCamera`. That order works
 * because the service looks up `navigator` and `document` at each call, not on import. Pictures
 * end up in the fake file service's map, where the tests read them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { webCamera } from './web_camera';
import { CameraException } from './camera';
import { installFakeServices, type FakeServices } from '../testing/fake_services';

// Just enough of the browser's media devices, video and canvas elements.
class FakeTrack {
  /**
   * A count rather than a flag, so that a second stop of the same track would show as 2.
   */
  stops = 0;
  private ended?: () => void;
  constructor(private readonly settings: { width?: number; height?: number }) {}
  stop() {
    this.stops++;
  }
  getSettings() {
    return this.settings;
  }
  addEventListener(_type: 'ended', listener: () => void) {
    this.ended = listener;
  }
  /**
   * Plays a camera that ends by itself. As in a browser, `stop()` does not fire the listener.
   */
  end() {
    this.ended?.();
  }
}

/**
 * Both getters hand out the same track, so a test sees the stops made through `getTracks` and can
 * end the track whose listener was added through `getVideoTracks`.
 */
function fakeStream(settings = { width: 640, height: 480 }) {
  const track = new FakeTrack(settings);
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } };
}

/**
 * Read through a closure at each `enumerateDevices` call, so a test can reassign it at any time to
 * change what the service sees.
 */
let devices: Array<{ kind: string; deviceId: string; label: string }>;
let getUserMedia: Mock<(constraints: MediaStreamConstraints) => Promise<unknown>>;
let fakes: FakeServices;
const JPEG = new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9]);

beforeEach(() => {
  fakes = installFakeServices();
  devices = [
    { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
    { kind: 'videoinput', deviceId: 'back', label: 'Back' },
    { kind: 'videoinput', deviceId: 'front', label: 'Front' },
  ];
  // Every call opens a new stream by default; a test that has to watch the track scripts its own
  // stream for one call.
  getUserMedia = vi.fn(async () => fakeStream().stream);
  vi.stubGlobal('navigator', { mediaDevices: { enumerateDevices: async () => devices, getUserMedia } });
  vi.stubGlobal('document', {
    createElement: (tag: string) =>
      tag === 'video'
        ? { muted: false, playsInline: false, srcObject: null, videoWidth: 640, videoHeight: 480, play: async () => {} }
        : {
            width: 0,
            height: 0,
            getContext: () => ({ drawImage: () => {} }),
            // Calls back at once with the fixed bytes, whatever was drawn, so the picture test can
            // compare the file byte for byte.
            toBlob: (done: (blob: Blob) => void, type: string) => done(new Blob([JPEG], { type })),
          },
  });
});
afterEach(() => vi.unstubAllGlobals());

const front = { deviceId: 'front', label: 'Front' };

describe('availableCameras', () => {
  it('lists the video inputs in device order', async () => {
    await expect(webCamera.availableCameras()).resolves.toEqual([
      { deviceId: 'back', label: 'Back' },
      { deviceId: 'front', label: 'Front' },
    ]);
    // The ids are already there, so no camera may be opened just to read the list.
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('asks for the camera once when the list has no ids yet, and closes it again', async () => {
    const named = [...devices];
    // What a browser lists before the camera permission: the devices are there, their ids and
    // labels blank.
    devices = devices.map((d) => ({ ...d, deviceId: '', label: '' }));
    const { track, stream } = fakeStream();
    // The ids return only when the camera is asked for, as they do once the user grants it.
    getUserMedia.mockImplementationOnce(() => {
      devices = named;
      return Promise.resolve(stream);
    });
    await expect(webCamera.availableCameras()).resolves.toHaveLength(2);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(track.stops).toBe(1);
  });
  // Each script runs inside the test, after the set-up, so it replaces the defaults. An empty
  // `navigator` has no `mediaDevices`, and reading from it throws a TypeError whose wording
  // depends on the engine, hence any string.
  it.each([
    ['the permission is refused', () => getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError')), 'NotAllowedError', 'Permission denied'],
    ['the page may not use media devices', () => vi.stubGlobal('navigator', {}), 'TypeError', expect.any(String)],
  ])('fails with a camera error when %s', async (_when, script, code, description) => {
    // Without blank ids the service would not call `getUserMedia`, and the scripted refusal would
    // never be met.
    devices = devices.map((d) => ({ ...d, deviceId: '', label: '' }));
    script();
    // The rejection becomes a plain value so that two checks can look at it; a call that succeeds
    // would yield a list and fail the first one.
    const error = await webCamera.availableCameras().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    expect(error).toMatchObject({ code, description });
  });
});

describe('controller', () => {
  it('opens the exact camera at 640 by 480 without sound and reports its size in landscape', async () => {
    // The track reports portrait, 480 by 640; the expected preview size below is the same pair
    // with the longer side as width.
    getUserMedia.mockImplementationOnce(() => Promise.resolve(fakeStream({ width: 480, height: 640 }).stream));
    const controller = webCamera.createController(front, 'medium');
    const changes = vi.fn();
    controller.addListener(changes);
    await controller.initialize();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { deviceId: { exact: 'front' }, width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    });
    expect(controller.value).toEqual({ isInitialized: true, isTakingPicture: false, errorDescription: null, previewSize: { width: 640, height: 480 } });
    expect(controller.stream).not.toBeNull();
    expect(changes).toHaveBeenCalled();
  });

  it('turns a media error into a camera error with its name and message', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
    const controller = webCamera.createController(front, 'medium');
    const error = await controller.initialize().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    expect(error).toMatchObject({ code: 'NotAllowedError', description: 'Permission denied' });
    expect(controller.value.isInitialized).toBe(false);
  });

  it('stops the camera once on release; a second release does nothing', async () => {
    const { track, stream } = fakeStream();
    getUserMedia.mockResolvedValueOnce(stream);
    const controller = webCamera.createController(front, 'medium');
    await controller.initialize();
    await controller.dispose();
    await controller.dispose();
    expect(track.stops).toBe(1);
  });

  it('closes a camera that was released while it was opening, without an error', async () => {
    const { track, stream } = fakeStream();
    let open!: (s: typeof stream) => void;
    // Keeps the opening pending until the test calls `open`. `initialize()` runs up to this call
    // before it returns its promise, so `open` is set by the time it is used.
    getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (open = resolve)));
    const controller = webCamera.createController(front, 'medium');
    const initializing = controller.initialize();
    await controller.dispose();
    open(stream);
    await expect(initializing).resolves.toBeUndefined();
    // The release had no stream to stop yet, so this one stop comes from `initialize()` when the
    // stream arrives late.
    expect(track.stops).toBe(1);
    expect(controller.value.isInitialized).toBe(false);
    expect(controller.stream).toBeNull();
  });

  it('writes a JPEG of the current picture into the file', async () => {
    const controller = webCamera.createController(front, 'medium');
    await controller.initialize();
    await controller.takePicture('/DOCUMENTS/Pictures/velunde_test/1.jpg');
    expect(fakes.files.files.get('/DOCUMENTS/Pictures/velunde_test/1.jpg')).toEqual(JPEG);
    expect(controller.value.isTakingPicture).toBe(false);
  });

  it('refuses a picture before initialisation and while another is being taken', async () => {
    const controller = webCamera.createController(front, 'medium');
    await expect(controller.takePicture('/x.jpg')).rejects.toMatchObject({ code: 'Uninitialized CameraController' });
    await controller.initialize();
    // Not awaited on purpose: the busy flag is set before the first wait inside, so the second
    // call already finds it.
    const first = controller.takePicture('/a.jpg');
    await expect(controller.takePicture('/b.jpg')).rejects.toBeInstanceOf(CameraException);
    await first;
    // The refused call must not have written a file.
    expect([...fakes.files.files.keys()]).toEqual(['/a.jpg']);
  });

  it('reports a camera that stops by itself as an error description', async () => {
    const { track, stream } = fakeStream();
    getUserMedia.mockResolvedValueOnce(stream);
    const controller = webCamera.createController(front, 'medium');
    await controller.initialize();
    // The listener is added during `initialize()`, so the track can only report its end after
    // that.
    track.end();
    expect(controller.value.errorDescription).toBe('The camera stream has ended.');
  });
});
