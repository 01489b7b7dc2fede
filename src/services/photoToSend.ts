import type { PhotoFile } from '../models/PhotoFile';
import {
  PhotoFormatRefusedError,
  StoredPhotoFormatRefusedError,
  sendableConversion,
  sendablePhoto,
  type SendablePhoto,
} from '../photoMetadata/photoForSending';
import type { BytesEdit } from '../platform/fileSystem.types';
import type { PhotoUpload, ReadPhotosForUpload } from '../platform/photoUpload.types';
import { MAX_UPLOAD_BYTES, PhotoTooLargeError, type UploadPhotos } from '../platform/uploadPhotos.types';

/** Raised inside a read to end it: the photo is not sent as it is. */
class NeedsConversion extends Error {}

function withinLimit(bytes: Uint8Array): Uint8Array {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new PhotoTooLargeError(bytes.length);
  return bytes;
}

/**
 * The photo at `photo.uri` (the stored original) as it is sent, in the platform's upload form: the
 * same bytes for the same photo and choice, on the first attempt and on every later one. A photo
 * that cannot be rewritten goes as the platform's JPEG of it, with its position written in when
 * `sharesLocation`; where the platform cannot decode it, this rejects with `PhotoFormatRefusedError`
 * before anything is sent. Over `MAX_UPLOAD_BYTES`: `PhotoTooLargeError`.
 */
export async function readPhotoToSend<Upload extends PhotoUpload>(
  photo: PhotoFile,
  sharesLocation: boolean,
  uploads: UploadPhotos,
  read: (uri: string, edit: BytesEdit) => Promise<Upload>,
): Promise<Upload> {
  let verdict: SendablePhoto | undefined;
  try {
    return await read(photo.uri, (bytes) => {
      verdict = sendablePhoto(bytes, sharesLocation);
      if (verdict.kind !== 'ready') throw new NeedsConversion();
      return withinLimit(verdict.bytes);
    });
  } catch (error) {
    if (!(error instanceof NeedsConversion)) throw error;
  }
  const position = verdict?.kind === 'convert' ? verdict.position : undefined;
  let converted;
  try {
    converted = await uploads.convertToJpeg(photo);
  } catch (error) {
    if (error instanceof PhotoTooLargeError) throw error;
    throw new PhotoFormatRefusedError();
  }
  try {
    return await read(converted.uri, (jpeg) => withinLimit(sendableConversion(jpeg, position)));
  } finally {
    converted.release();
  }
}

/**
 * Several photos of one insect as they are sent, in order, in the platform's upload form: each one
 * exactly as `readPhotoToSend` makes it alone (filtered, or converted, or refused), so that the
 * whole request fails if any one photo cannot go. The last is the photo being added, the others the
 * entry's stored ones: a format refused in one of those is `StoredPhotoFormatRefusedError`.
 */
export function readPhotosToSend(
  photos: readonly PhotoFile[],
  sharesLocation: boolean,
  uploads: UploadPhotos,
  readPhotos: ReadPhotosForUpload,
): Promise<PhotoUpload> {
  const stored = photos.length - 1;
  return readPhotos(
    photos.map((photo, index) => async (read) => {
      try {
        return await readPhotoToSend(photo, sharesLocation, uploads, read);
      } catch (error) {
        if (index < stored && error instanceof PhotoFormatRefusedError) throw new StoredPhotoFormatRefusedError();
        throw error;
      }
    }),
  );
}
