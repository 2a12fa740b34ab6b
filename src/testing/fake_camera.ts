// A scripted camera service for screen-state tests.
import { CameraException, type CameraController, type CameraDescription, type CameraService, type CameraValue, type ResolutionPreset } from '../platform/camera';
import { services } from '../platform/services';

/** Answers held until released by hand, to order them. */
class Gate {
  private waiting: Array<() => void> = [];
  /**
   * Setting this back to false lets later calls through at once; calls already waiting still need
   * a release each.
   */
  held = false;
  pass(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /**
   * The number of calls held right now, by which a test can tell that a call has reached the gate.
   */
  get count(): number {
    return this.waiting.length;
  }
  /** Lets the oldest held call go on. */
  release(): void {
    // With nothing waiting this does nothing, and it is not saved up for a later call.
    this.waiting.shift()?.();
  }
}

/**
 * Takes its script from the service that made it: the gates hold its calls, the error fields make
 * them fail, and previewSize is what it reports. All are read during the call, so a test can still
 * change them after the controller was created.
 */
export class FakeCameraController implements CameraController {
  value: CameraValue = { isInitialized: false, isTakingPicture: false, errorDescription: null, previewSize: null };
  stream: MediaStream | null = null;
  /**
   * A count, so that a test can tell a double release from a single one.
   */
  disposals = 0;
  readonly pictures: string[] = [];
  private readonly listeners: Array<() => void> = [];

  constructor(
    private readonly service: FakeCameraService,
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
  ) {}

  get disposed(): boolean {
    return this.disposals > 0;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  async initialize(): Promise<void> {
    await this.service.initGate.pass();
    // Read after the gate, so a test can decide on the failure while the call is held. A failed
    // start leaves isInitialized false.
    const error = this.service.initError;
    if (error) throw error;
    this.setValue({ isInitialized: true, previewSize: this.service.previewSize });
  }

  async dispose(): Promise<void> {
    this.disposals++;
  }

  async takePicture(path: string): Promise<void> {
    if (!this.value.isInitialized) throw new CameraException('Uninitialized CameraController', 'takePicture() was called on an uninitialized CameraController.');
    this.setValue({ isTakingPicture: true });
    try {
      // isTakingPicture stays true while the gate holds the call, so a test can look at the screen
      // in the middle of a capture.
      await this.service.captureGate.pass();
      if (this.service.captureError) throw this.service.captureError;
      // The counter belongs to the service, so numbering goes on across controllers. A capture
      // that fails before this line uses up no number.
      await services.files.writeFile(path, fakeJpeg(++this.service.shots));
      this.pictures.push(path);
    } finally {
      this.setValue({ isTakingPicture: false });
    }
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Changes the state and tells the listeners, as a real controller does. */
  setValue(change: Partial<CameraValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Bytes that start and end like a JPEG, different for every shot. */
export function fakeJpeg(shot: number): Uint8Array {
  // The shot number goes in with its low byte first: shot 258 gives the bytes 2 and 1. It repeats
  // after 65536 shots.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, shot & 0xff, (shot >> 8) & 0xff, 0xff, 0xd9]);
}

export class FakeCameraService implements CameraService {
  readonly cameras: CameraDescription[];
  /**
   * Every controller handed out, oldest first and released ones included; `open` and `last` are
   * worked out from it.
   */
  readonly controllers: FakeCameraController[] = [];
  listRequests = 0;
  listError: Error | null = null;
  /** Thrown by every initialisation while set. */
  initError: CameraException | null = null;
  /** Thrown by every capture while set. */
  captureError: CameraException | null = null;
  previewSize = { width: 720, height: 480 };
  readonly initGate = new Gate();
  readonly captureGate = new Gate();
  shots = 0;

  /**
   * Ids count from 0: the default gives camera-0 and camera-1, and a count of 0 plays a device
   * without a camera.
   */
  constructor(count = 2) {
    this.cameras = Array.from({ length: count }, (_, i) => ({ deviceId: `camera-${i}`, label: `Camera ${i}` }));
  }

  async availableCameras(): Promise<CameraDescription[]> {
    this.listRequests++;
    if (this.listError) throw this.listError;
    // A copy, so a caller that changes its list leaves the scripted cameras alone.
    return [...this.cameras];
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): FakeCameraController {
    const controller = new FakeCameraController(this, camera, preset);
    this.controllers.push(controller);
    return controller;
  }

  /** Controllers not yet released. */
  get open(): FakeCameraController[] {
    return this.controllers.filter((c) => !c.disposed);
  }

  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
