import type { PhotoFile } from '../models/PhotoFile';

/** The file that goes to the identification service for one photo, until it has been read. */
export interface UploadPhoto {
  uri: string;
  /** Lets go of a file made for the upload (a converted copy); the original is never touched. */
  release(): void;
}

/**
 * Turns a photo that cannot be sent as it is (a format the service may not read, or a file whose
 * structure cannot be followed) into an upright JPEG of at most 25 megapixels at quality 0.92,
 * decoded and encoded anew by the platform, with no metadata. Rejects where the platform cannot decode it, and with `PhotoTooLargeError` for a JPEG
 * over `MAX_UPLOAD_BYTES`.
 */
export interface UploadPhotos {
  convertToJpeg(photo: PhotoFile): Promise<UploadPhoto>;
}

/** The largest photo that is sent: the body grows by a third as Base64, and the service caps it. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export class PhotoTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super(`The photo is too large to send (${(bytes / 1024 / 1024).toFixed(1)} MB; at most 20 MB)`);
    this.name = 'PhotoTooLargeError';
  }
}
