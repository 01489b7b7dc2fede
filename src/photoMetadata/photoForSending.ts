// What of a photo may leave the device, decided from the stored photo's bytes and the user's
// location choice alone, so that a photo sent again later is the same photo.
//
// JPEG, PNG and WebP are rewritten from what draws the picture and from a few fields built anew
// (see jpeg.ts, png.ts, webp.ts); any other format, and any of these whose structure cannot be
// followed, is never sent as it is: it goes as a JPEG decoded and encoded anew by the platform, or
// not at all.

import { exifFacts, exifPosition, type ExifFacts, type KeptExif } from './exifBlock';
import { heifExifBlock, isHeif } from './heif';
import { filterJpeg, isJpeg, jpegExifBlock } from './jpeg';
import { filterPng, isPng, pngExifBlock } from './png';
import { filterWebp, isWebp, webpExifBlock } from './webp';

/** Told when a photo can be neither rewritten nor converted: it is not sent (the failure screen's title and hint). */
export const PHOTO_REFUSED_TITLE = "This photo's format cannot be sent.";
export const PHOTO_REFUSED_HINT = 'Choose a JPEG or PNG photo.';
export const PHOTO_FORMAT_REFUSED = `${PHOTO_REFUSED_TITLE} ${PHOTO_REFUSED_HINT}`;

export class PhotoFormatRefusedError extends Error {
  constructor() {
    super(PHOTO_FORMAT_REFUSED);
    this.name = 'PhotoFormatRefusedError';
  }
}

/**
 * Told when a photo added to an entry cannot go because one of the entry's stored photos can be
 * neither rewritten nor converted (a backup can bring such a photo): the picked photo is not the cause.
 */
export const STORED_PHOTO_REFUSED_TITLE = "One of this entry's photos cannot be sent.";
export const STORED_PHOTO_REFUSED_HINT =
  'Its format is not one this device can send; the photo you added is not the cause.';

export class StoredPhotoFormatRefusedError extends Error {
  constructor() {
    super(`${STORED_PHOTO_REFUSED_TITLE} ${STORED_PHOTO_REFUSED_HINT}`);
    this.name = 'StoredPhotoFormatRefusedError';
  }
}

export type SendablePhoto =
  /** These bytes go. */
  | { kind: 'ready'; bytes: Uint8Array }
  /** A JPEG decoded and encoded anew goes, with this position written into it (if any). */
  | { kind: 'convert'; position: KeptExif | undefined };

const isTiff = (bytes: Uint8Array) =>
  bytes.length >= 8 &&
  ((bytes[0] === 0x49 && bytes[1] === 0x49 && bytes[2] === 0x2a && bytes[3] === 0) ||
    (bytes[0] === 0x4d && bytes[1] === 0x4d && bytes[2] === 0 && bytes[3] === 0x2a));

/** The Exif block of a photo of any format that has one: its own structure, or a TIFF file itself. */
function exifBlockOf(bytes: Uint8Array): Uint8Array | undefined {
  if (isJpeg(bytes)) return jpegExifBlock(bytes);
  if (isPng(bytes)) return pngExifBlock(bytes);
  if (isWebp(bytes)) return webpExifBlock(bytes);
  if (isTiff(bytes)) return bytes; // DNG and other raw files
  if (isHeif(bytes)) return heifExifBlock(bytes);
  return undefined;
}

/** When and where the photo was taken, as its own Exif block says (nothing of it is ever sent). */
export function photoFacts(bytes: Uint8Array): ExifFacts {
  const block = exifBlockOf(bytes);
  return block === undefined ? {} : exifFacts(block);
}

/** The photo's position, as the fields that carry it, where it has a sound one. */
export function photoPosition(bytes: Uint8Array): KeptExif | undefined {
  const block = exifBlockOf(bytes);
  return block === undefined ? undefined : exifPosition(block);
}

/**
 * What is sent of `original`: the photo rewritten without its metadata but the orientation and colour
 * information (and the position, if `sharesLocation`), or the word that it must be converted.
 */
export function sendablePhoto(original: Uint8Array, sharesLocation: boolean): SendablePhoto {
  const rule = sharesLocation ? 'own' : 'none';
  const rewritten = isJpeg(original)
    ? filterJpeg(original, rule)
    : isPng(original)
      ? filterPng(original, rule)
      : isWebp(original)
        ? filterWebp(original, rule)
        : undefined;
  if (rewritten !== undefined) return { kind: 'ready', bytes: rewritten };
  return { kind: 'convert', position: sharesLocation ? photoPosition(original) : undefined };
}

/**
 * What is sent of a JPEG that the platform made from a photo: rewritten as any JPEG, with `position`
 * (the original's) written in. Throws `PhotoFormatRefusedError` where even that JPEG cannot be followed.
 */
export function sendableConversion(jpeg: Uint8Array, position: KeptExif | undefined): Uint8Array {
  const rewritten = filterJpeg(jpeg, position ?? 'none');
  if (rewritten === undefined) throw new PhotoFormatRefusedError();
  return rewritten;
}
