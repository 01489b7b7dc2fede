import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { asPickerError, pickedPhoto, pickerRequest } from './imagePicker.request';
import type { ImagePicker } from './imagePicker.types';

// Browsers open a file dialog only during the user's tap, so the dialog is requested at once: nothing
// is awaited before it (browsers ask for camera access themselves, the file input needs none).
export const imagePicker: ImagePicker = {
  async takePhoto() {
    const picking = launchCameraAsync(pickerRequest);
    try {
      return pickedPhoto(await picking);
    } catch (error) {
      throw asPickerError(error);
    }
  },

  async pickFromLibrary() {
    const picking = launchImageLibraryAsync(pickerRequest);
    try {
      return pickedPhoto(await picking);
    } catch (error) {
      throw asPickerError(error);
    }
  },

  // A page's screens start once.
  screensStarted() {
    return false;
  },

  // A browser page that goes away takes its file dialog with it.
  async pendingPhoto() {
    return null;
  },

  // The browser keeps a picked file alive for as long as its blob: URL exists.
  releasePhoto(photo) {
    if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
  },
};
