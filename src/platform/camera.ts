export interface CameraDescription {
  deviceId: string;
  label: string;
}

export type ResolutionPreset = 'medium';

export interface PreviewSize {
  width: number;
  height: number;
}

export interface CameraValue {
  isInitialized: boolean;
  isTakingPicture: boolean;
  errorDescription: string | null;
  previewSize: PreviewSize | null;
}

/** A camera error: a code and a description that may be absent. */
export class CameraException extends Error {
  constructor(
    readonly code: string | null,
    readonly description: string | null,
  ) {
    super(`${code}: ${description}`);
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** The live picture once initialised. */
  readonly stream: MediaStream | null;
  initialize(): Promise<void>;
  /** Releases the camera; a second release does nothing. */
  dispose(): Promise<void>;
  /** Writes a JPEG of the current picture to the path. */
  takePicture(path: string): Promise<void>;
  addListener(listener: () => void): void;
}

export interface CameraService {
  /** The device's cameras in device order. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}
