import type { PhotoFile } from '../models/PhotoFile';

/** The file that goes to the identification service for one photo, until it has been read. */
export interface UploadPhoto {
  uri: string;
  /** Lets go of a file made for the upload (a converted copy); the original is never touched. */
  release(): void;
}

/**
 * Makes a photo ready to send. JPEG and PNG go as they are; other formats, which an identification
 * service may not read (HEIC/HEIF, DNG and other TIFF-based raw formats), are converted on the
 * device to JPEG at full size and full quality where the platform can. Rejects with
 * `PhotoTooLargeError` for a file over `MAX_UPLOAD_BYTES` (after conversion).
 */
export interface UploadPhotos {
  prepare(photo: PhotoFile): Promise<UploadPhoto>;
}

/** The largest photo that is sent: the body grows by a third as Base64, and the service caps it. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export class PhotoTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super(`The photo is too large to send (${(bytes / 1024 / 1024).toFixed(1)} MB; at most 20 MB)`);
    this.name = 'PhotoTooLargeError';
  }
}

export type PhotoFormat = 'jpeg' | 'png' | 'heif' | 'tiff' | 'other';

const startsWith = (head: Uint8Array, bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
// The brands of an ISO media file that hold HEIF pictures (HEIC, HEIF, their sequences, AVIF).
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis'];

/** A picture file's format, by its first bytes (at least 12). DNG and most camera raw files are TIFF. */
export function photoFormat(head: Uint8Array): PhotoFormat {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, ascii('ftyp'), 4) && HEIF_BRANDS.some((brand) => startsWith(head, ascii(brand), 8))) {
    return 'heif';
  }
  if (startsWith(head, [0x49, 0x49, 0x2a, 0x00]) || startsWith(head, [0x4d, 0x4d, 0x00, 0x2a])) return 'tiff';
  return 'other';
}

/** Whether the service reads the format as it is. */
export function sentAsItIs(format: PhotoFormat): boolean {
  return format === 'jpeg' || format === 'png';
}
