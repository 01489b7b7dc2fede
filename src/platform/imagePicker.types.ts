import type { PhotoFile } from '../models/PhotoFile';

/**
 * One photo from the camera or the photo library, exactly as the platform delivers it: no resizing,
 * no recompression, full metadata. Each call yields the picked file, or null when the user cancelled.
 * Failures reported by the platform's picker are thrown as `PickerError`s.
 */
export interface ImagePicker {
  /**
   * The rear camera is preferred. Rejects with code "camera_access_denied" when the user has refused
   * the camera, and on Android 7-9 with "storage_access_denied" (and a message that says so) when the
   * storage access that the camera needs there was refused.
   */
  takePhoto(): Promise<PhotoFile | null>;
  /** Rejects with code "photo_access_denied" where the platform reports that access to the photos is refused. */
  pickFromLibrary(): Promise<PhotoFile | null>;
  /**
   * Called each time the app's screens start. True when a pick was left open by screens that the
   * platform ended (Android may end the app's activity while the camera is open, and start its
   * screens again in the same app): the app then restarts itself, so that later picks work, and
   * the caller does nothing more; the photo, if one was taken, is offered after the restart.
   */
  screensStarted(): boolean;
  /**
   * A photo that the picker delivered while the platform had ended the app's screen (Android may do
   * that while the camera is open), or that the camera left behind when the app was ended before it
   * was handed over; null when there is none. Each is offered once. Rejects with the picker's error
   * when that pick failed.
   */
  pendingPhoto(): Promise<PhotoFile | null>;
  /** Lets go of what the platform holds for a picked photo once it is no longer read. */
  releasePhoto(photo: PhotoFile): void;
}

export const CAMERA_ACCESS_DENIED = 'camera_access_denied';
export const PHOTO_ACCESS_DENIED = 'photo_access_denied';
/** Android 7-9: the camera needs storage access as well, and it was refused. */
export const STORAGE_ACCESS_DENIED = 'storage_access_denied';

/** An error raised by the platform side of the image picker; `message` is empty when the platform gave none. */
export class PickerError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? '');
    this.name = 'PickerError';
    this.code = code;
  }
}
