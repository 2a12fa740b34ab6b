import { Page, State } from '../toolkit/widget';
import { FloatingButton, Scaffold } from '../toolkit/scaffold';
import { Pending, PendingView } from '../toolkit/pending';
import { caught } from '../toolkit/caught';
import { devLog, services } from '../platform/services';
import { CameraException, type CameraController, type CameraDescription } from '../platform/camera';
import type { AppLifecycleState } from '../platform/app_state';
import { LoadingBox } from '../components/loading_box';
import { CameraPreview } from '../components/camera_preview';
import { photoCamera } from '../components/icons';
import { CheckinoutCreatePage } from './checkinout_create_page';

let nextPageKey = 1;

/** A failed camera list as a camera error; the camera service's own errors stay as they are. */
function cameraListException(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  return new CameraException('cameraListFailed', error instanceof Error ? error.message || null : String(error));
}

export class PhotoCapturePage extends Page {
  constructor(
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {
    super();
  }

  createState() {
    return new _PhotoCapturePageState(this.latitude, this.longitude);
  }
}

export class _PhotoCapturePageState extends State<PhotoCapturePage> {
  readonly latitude: number | null;
  readonly longitude: number | null;
  cameraController: CameraController | null = null;
  imagePath: string | null = null;
  readonly pageKey = `photo-capture-${nextPageKey++}`;
  private readonly preview = new Pending<boolean>();
  private stopListening: Array<() => void> = [];
  private shown = true;
  private capturing = 0;

  constructor(latitude: number | null, longitude: number | null) {
    super();
    this.latitude = latitude;
    this.longitude = longitude;
  }

  initState(): void {
    this.stopListening = [
      services.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)),
      // The preview's scale follows the screen's size.
      services.display.onChange(() => this.setState()),
      this.navigator.subscribe(() => this.onStackChanged()),
    ];
  }

  // A screen covered by another shows no preview: its camera is released, and opened again when it shows.
  private onStackChanged(): void {
    if (!this.navigator.contains(this.route)) return;
    const shown = this.navigator.isShown(this.route);
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown) this.setState();
    else this.releaseWhileCovered();
  }

  // A capture still under way keeps its camera until it has its photo.
  private releaseWhileCovered(): void {
    if (this.shown || this.capturing > 0 || !this.cameraController) return;
    void this.cameraController.dispose();
    this.cameraController = null;
  }

  dispose(): void {
    for (const stop of this.stopListening) stop();
    // A controller left open keeps the camera, and its light, on.
    if (this.cameraController) void this.cameraController.dispose();
  }

  async getCameraPreview(): Promise<boolean> {
    let cameras: CameraDescription[];
    try {
      cameras = await services.camera.availableCameras();
    } catch (error) {
      if (this.mounted && this.shown) this._showCameraException(cameraListException(error));
      throw error;
    }
    if (!this.mounted || !this.shown) return true;
    if (cameras.length === 0) {
      const missing = new CameraException('cameraNotFound', 'No camera was found on this device.');
      this._showCameraException(missing);
      throw missing;
    }
    // The second camera is the front one on a phone; a device with only one uses that one.
    const controller = services.camera.createController(cameras.length === 1 ? cameras[0] : cameras[1], 'medium');
    this.putController(controller);
    try {
      await controller.initialize();
    } catch (error) {
      this.reportCameraError(error);
    }
    // A later set-up took its place meanwhile.
    if (this.cameraController !== controller) void controller.dispose();
    return true;
  }

  async takePicture(): Promise<string | null> {
    if (!this.cameraController?.value.isInitialized) {
      this.showInSnackBar('Error: select a camera first.');
      return null;
    }
    const directory = await services.files.documentsDirectory();
    const folder = `${directory}/Pictures/velunde_test`;
    await services.files.createDirectory(folder);
    const filePath = `${folder}/${this.timestamp()}.jpg`;
    devLog(`file Path: ${filePath}`);
    if (this.cameraController.value.isTakingPicture) return null;
    try {
      await this.cameraController.takePicture(filePath);
    } catch (error) {
      // Closing the screen released the camera under the capture: it ends without a word.
      if (this.mounted) this.reportCameraError(error);
      return null;
    }
    return filePath;
  }

  /** Ends once the capture has ended, and the send screen is open when it gave a photo. */
  async onTakePictureButtonPressed(): Promise<void> {
    this.capturing++;
    let filePath: string | null;
    try {
      filePath = await this.takePicture();
    } finally {
      this.capturing--;
    }
    // Without a photo the snack bar (or the busy camera) has said all there is.
    if (filePath !== null && this.mounted) {
      this.setState(() => (this.imagePath = filePath));
      this.navigator.push(new CheckinoutCreatePage(filePath, this.latitude, this.longitude));
    }
    this.releaseWhileCovered();
  }

  /** "Foto Sesuai": acts only on an initialised camera. */
  onFotoSesuaiTapped(): void {
    if (!this.cameraController?.value.isInitialized) return;
    devLog('Run onTakePictureButtonPresssed()');
    void caught(this.onTakePictureButtonPressed());
  }

  async onNewCameraSelected(cameraDescription: CameraDescription): Promise<void> {
    if (this.cameraController) await this.cameraController.dispose();
    if (!this.mounted) return;
    const controller = services.camera.createController(cameraDescription, 'medium');
    this.putController(controller);
    controller.addListener(() => {
      if (this.mounted) this.setState();
      const description = this.cameraController?.value.errorDescription;
      if (description != null) this.showInSnackBar(`Camera error ${description}`);
    });
    try {
      await controller.initialize();
    } catch (error) {
      this.reportCameraError(error);
    }
    if (this.mounted) this.setState();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const controller = this.cameraController;
    if (!controller?.value.isInitialized) return;
    if (state === 'inactive') void controller.dispose();
    else if (state === 'resumed') void caught(this.onNewCameraSelected(controller.description));
  }

  logError(code: string | null, message: string | null): void {
    services.console.print(`Error: ${code}\nError Message: ${message}`);
  }

  showInSnackBar(message: string): void {
    services.snackBar.show(message);
  }

  _showCameraException(e: CameraException): void {
    this.logError(e.code, e.description);
    this.showInSnackBar(`Error: ${e.code}\n${e.description}`);
  }

  timestamp(): string {
    return String(Math.floor(services.clock.nowMicros() / 1000));
  }

  // Only the camera service's own errors are reported; anything else goes on as a failure.
  private reportCameraError(error: unknown): void {
    if (!(error instanceof CameraException)) throw error;
    this._showCameraException(error);
  }

  // The controller it replaces is released at once, so only one camera stays open.
  private putController(controller: CameraController): void {
    const replaced = this.cameraController;
    this.cameraController = controller;
    if (replaced && replaced !== controller) void replaced.dispose();
  }

  private previewView(hasResult: boolean, screen: { width: number; height: number }) {
    const controller = this.cameraController;
    const previewSize = controller?.value.previewSize;
    // Until a controller has opened its camera there is no picture and no size to lay it out by.
    if (!hasResult || !controller?.value.isInitialized || !previewSize) return <LoadingBox />;
    const cameraAspectRatio = previewSize.height / previewSize.width;
    const scale = cameraAspectRatio / (screen.width / screen.height);
    return <CameraPreview controller={controller} aspectRatio={cameraAspectRatio} scale={scale} />;
  }

  build() {
    const screen = services.display.size();
    this.preview.follow(this.getCameraPreview());
    return (
      <Scaffold
        title="Rekam Foto Kehadiran"
        back
        fixedBody
        body={<PendingView pending={this.preview} builder={(snapshot) => this.previewView(snapshot.hasData, screen)} />}
        floatingButton={<FloatingButton icon={photoCamera} label="Foto Sesuai" onPressed={() => this.onFotoSesuaiTapped()} />}
      />
    );
  }
}
