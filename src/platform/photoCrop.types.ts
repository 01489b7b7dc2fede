import type { PhotoFile } from '../models/PhotoFile';

/** A rectangle in a photo's upright pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Cuts a part out of a photo, upright as the photo's orientation says: the part is a new JPEG file
 * (quality 0.92, no metadata) that lives until `imagePicker.releasePhoto` lets go of it; the photo
 * itself is never changed.
 */
export interface PhotoCrop {
  /** The photo's upright size in pixels; rejects where the platform cannot decode it. */
  size(photo: PhotoFile): Promise<{ width: number; height: number }>;
  /** The part `rect` (whole pixels, inside the upright photo) as a new file. */
  crop(photo: PhotoFile, rect: PixelRect): Promise<PhotoFile>;
}

/** The cut's quality: it is sent, so it keeps the detail an identification needs. */
export const CROP_QUALITY = 0.92;
