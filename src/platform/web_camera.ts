import type { CameraService } from './camera';

// Filled in with the photo screen.
export const webCamera: CameraService = {
  async availableCameras() {
    return [];
  },
  createController() {
    throw new Error('camera not available');
  },
};
