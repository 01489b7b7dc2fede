import { File, Paths } from 'expo-file-system';
import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { asPickerError, pickedPhoto, pickerRequest } from './imagePicker.request';
import { CAMERA_ACCESS_DENIED, PickerError, type ImagePicker } from './imagePicker.types';

// What the native pickers raise when the camera may not be used: iOS checks the permission itself,
// Android asks for it while launching.
const cameraDenialCodes = ['ERR_MISSING_CAMERA_PERMISSION', 'ERR_USER_REJECTED_PERMISSIONS'];

export const imagePicker: ImagePicker = {
  async takePhoto() {
    try {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new PickerError(CAMERA_ACCESS_DENIED);
      return pickedPhoto(await launchCameraAsync(pickerRequest));
    } catch (error) {
      throw asPickerError(error, { deniedCodes: cameraDenialCodes, deniedAs: CAMERA_ACCESS_DENIED });
    }
  },

  // The system photo pickers (PHPicker on iOS, the photo picker on Android) run outside the app and
  // need no library permission, so none is asked for and no denial can come back from them.
  async pickFromLibrary() {
    try {
      return pickedPhoto(await launchImageLibraryAsync(pickerRequest));
    } catch (error) {
      throw asPickerError(error);
    }
  },

  // Android only (elsewhere the library answers null): the picker's result is kept when the system
  // ended the app's activity while the camera or the library was open.
  async pendingPhoto() {
    const pending = await getPendingResultAsync();
    if (pending === null) return null;
    if ('code' in pending) throw asPickerError(Object.assign(new Error(pending.message), { code: pending.code }));
    return pickedPhoto(pending);
  },

  // The picker hands over a full-size copy in the app's cache (…/Caches/ImagePicker on iOS,
  // cache/ImagePicker on Android), which the system clears only when storage runs low. Files
  // outside the app's cache are not the picker's copies and are never touched.
  releasePhoto(photo) {
    const cache = Paths.cache.uri.endsWith('/') ? Paths.cache.uri : `${Paths.cache.uri}/`;
    if (!photo.uri.startsWith(cache)) return;
    try {
      const file = new File(photo.uri);
      if (file.exists) file.delete();
    } catch {
      // A copy that cannot be removed is left to the system's cache clean-up.
    }
  },
};
