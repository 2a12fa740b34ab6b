// The camera in a browser or the phone's web view: media devices, and a canvas for the JPEG.
import { CameraException, type CameraController, type CameraDescription, type CameraService, type CameraValue, type PreviewSize, type ResolutionPreset } from './camera';
import { services } from './services';

/**
 * Wishes for the camera, not demands, and the last resort for the preview size when neither track
 * nor video reports one.
 */
const PRESETS: Record<ResolutionPreset, { width: number; height: number }> = {
  medium: { width: 640, height: 480 },
};

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A media error as a camera error: the DOMException's name and message. */
function cameraException(error: unknown): CameraException {
  // Errors raised on purpose inside a `try` keep their own code instead of being wrapped again.
  if (error instanceof CameraException) return error;
  if (error instanceof Error) return new CameraException(error.name, error.message || null);
  return new CameraException('CameraError', String(error));
}

// The camera reports its size in the sensor's landscape orientation; the preview's layout counts on it.
function sensorSize(width: number, height: number): PreviewSize {
  // 480 by 640 becomes 640 by 480; a landscape size stays as it is.
  return { width: Math.max(width, height), height: Math.min(width, height) };
}

/**
 * Without `mediaDevices` this rejects with a TypeError, which `availableCameras` turns into a
 * camera error.
 */
async function videoInputs(): Promise<MediaDeviceInfo[]> {
  return (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
}

class WebCameraController implements CameraController {
  value: CameraValue = { isInitialized: false, isTakingPicture: false, errorDescription: null, previewSize: null };
  stream: MediaStream | null = null;
  /**
   * Never reset, so a released controller cannot be opened again. `initialize()` checks it after
   * each wait, because a release can come in between.
   */
  private disposed = false;
  /**
   * A video element outside the page that plays the stream; `takePicture` draws its current frame.
   * Null before opening and after release, which is what blocks pictures then, as
   * `value.isInitialized` stays true.
   */
  private frames: HTMLVideoElement | null = null;
  private readonly listeners: Array<() => void> = [];

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {}

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException('Disposed CameraController', 'initialize() was called on a disposed CameraController.');
    const { width, height } = PRESETS[this.preset];
    let stream: MediaStream;
    try {
      // A still photo needs no sound: asking for the microphone would let a refused microphone break the camera.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { deviceId: { exact: this.description.deviceId }, width: { ideal: width }, height: { ideal: height } },
        audio: false,
      });
    } catch (error) {
      throw cameraException(error);
    }
    // Released while it was opening: close the camera again, without an error to report.
    if (this.disposed) {
      stopAll(stream);
      return;
    }
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings() ?? {};
    const frames = document.createElement('video');
    // Browsers let a muted video start without a tap, and `playsInline` keeps phones from showing
    // it full screen.
    frames.muted = true;
    frames.playsInline = true;
    frames.srcObject = stream;
    try {
      await frames.play();
    } catch (error) {
      // The stream is not stored in the field yet, so `dispose()` could not reach it: it has to be
      // stopped here or the camera stays on.
      stopAll(stream);
      throw cameraException(error);
    }
    if (this.disposed) {
      stopAll(stream);
      frames.srcObject = null;
      return;
    }
    // From here on `dispose()` is the one to stop the stream.
    this.stream = stream;
    this.frames = frames;
    // Browsers fire this when the device or the permission goes away, not after `stop()`.
    track?.addEventListener('ended', () => {
      if (!this.disposed) this.setValue({ errorDescription: 'The camera stream has ended.' });
    });
    // With `||` a 0 counts as unknown too, and each side falls back by itself: no track settings
    // and a 480 by 640 video give 640 by 480.
    const size = sensorSize(settings.width || frames.videoWidth || width, settings.height || frames.videoHeight || height);
    // Both in one change, so no listener sees an initialised camera without a preview size.
    this.setValue({ isInitialized: true, previewSize: size });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything else, also when no stream exists yet: an `initialize()` still under way
    // sees it and closes its own stream.
    this.disposed = true;
    if (this.stream) stopAll(this.stream);
    if (this.frames) this.frames.srcObject = null;
    this.frames = null;
  }

  async takePicture(path: string): Promise<void> {
    const frames = this.frames;
    if (!this.value.isInitialized || !frames) {
      throw new CameraException('Uninitialized CameraController', 'takePicture() was called on an uninitialized CameraController.');
    }
    if (this.value.isTakingPicture) {
      throw new CameraException('Previous capture has not returned yet.', 'takePicture() was called before the previous capture returned.');
    }
    // No wait comes before this line, so two calls in a row cannot both pass the check above.
    this.setValue({ isTakingPicture: true });
    try {
      const canvas = document.createElement('canvas');
      // The video's own size, not `previewSize`: a 480 by 640 video gives a portrait picture
      // although the preview size says 640 by 480.
      canvas.width = frames.videoWidth;
      canvas.height = frames.videoHeight;
      const context = canvas.getContext('2d');
      // Width 0 means the video has no frame yet.
      if (!context || canvas.width === 0) throw new CameraException('captureFailure', 'No picture to take.');
      // The canvas now holds its own copy, so a release during the encoding does not spoil the
      // picture.
      context.drawImage(frames, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) throw new CameraException('captureFailure', 'The picture could not be encoded.');
      await services.files.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
    } catch (error) {
      throw cameraException(error);
    } finally {
      // Also after a failure; otherwise every later picture would be refused as a second capture.
      this.setValue({ isTakingPicture: false });
    }
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Replaces `value` instead of changing it, so an object read earlier stays as it was. The loop
   * runs over a copy: a listener added during the round is first called at the next change.
   */
  private setValue(change: Partial<CameraValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

export const webCamera: CameraService = {
  async availableCameras() {
    try {
      let cameras = await videoInputs();
      // Before the camera permission the list has no ids; asking for the camera once fills them in.
      if (cameras.length > 0 && cameras.every((camera) => !camera.deviceId)) {
        // Only the permission is wanted, so the stream is stopped at once. With no cameras listed
        // the user is not asked at all.
        stopAll(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
        cameras = await videoInputs();
      }
      return cameras.map((camera) => ({ deviceId: camera.deviceId, label: camera.label }));
    } catch (error) {
      throw cameraException(error);
    }
  },
  // Opens nothing yet; the camera starts with `initialize()`.
  createController(camera, preset) {
    return new WebCameraController(camera, preset);
  },
};
