import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { MAX_UPLOAD_BYTES, photoFormat, PhotoTooLargeError, sentAsItIs, type UploadPhotos } from './uploadPhotos.types';

const HEAD_BYTES = 16;

function firstBytes(file: File): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytesSync(HEAD_BYTES);
  } finally {
    handle.close();
  }
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A copy that cannot be removed is left to the system's cache clean-up.
  }
}

// iPhones keep their photos as HEIC (ProRAW as DNG), and the library path of the picker copies the
// original; Android phones may keep HEIC as well. Such a photo is decoded by the platform (ImageIO on
// iOS, the system decoders on Android) and written as a JPEG of the same size at quality 1, in the
// cache; it lives only until it has been read for the request.
export const uploadPhotos: UploadPhotos = {
  async prepare(photo) {
    const original = new File(photo.uri);
    if (sentAsItIs(photoFormat(firstBytes(original)))) {
      if (original.size > MAX_UPLOAD_BYTES) throw new PhotoTooLargeError(original.size);
      return { uri: photo.uri, release() {} };
    }
    const image = await ImageManipulator.manipulate(photo.uri).renderAsync();
    let saved: { uri: string };
    try {
      saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    } finally {
      image.release();
    }
    const converted = new File(saved.uri);
    if (converted.size > MAX_UPLOAD_BYTES) {
      const size = converted.size;
      deleteQuietly(converted);
      throw new PhotoTooLargeError(size);
    }
    return { uri: converted.uri, release: () => deleteQuietly(converted) };
  },
};
