import { PermissionsAndroid, Platform } from 'react-native';

import type { MediaLocation } from './mediaLocation.types';
import { isAndroid } from './os';

/** Android 10 (API 29) brought the permission; before it, photos keep their position. */
const asked = () => isAndroid && typeof Platform.Version === 'number' && Platform.Version >= 29;
const PERMISSION = PermissionsAndroid.PERMISSIONS.ACCESS_MEDIA_LOCATION;

// The picker copies the picked file through the system's content resolver, which gives the original
// bytes, position included, to an app that holds the permission (and blanks it for any other).
export const mediaLocation: MediaLocation = {
  async request() {
    if (!asked()) return true;
    return (await PermissionsAndroid.request(PERMISSION)) === PermissionsAndroid.RESULTS.GRANTED;
  },
  async granted() {
    return !asked() || PermissionsAndroid.check(PERMISSION);
  },
};
