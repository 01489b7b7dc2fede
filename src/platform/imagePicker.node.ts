import type { ImagePicker } from './imagePicker.types';

// Node has neither a camera nor a photo library: every request ends as if the user had cancelled.
export const imagePicker: ImagePicker = {
  async takePhoto() {
    return null;
  },
  async pickFromLibrary() {
    return null;
  },
  screensStarted() {
    return false;
  },
  async pendingPhoto() {
    return null;
  },
  releasePhoto() {},
};
