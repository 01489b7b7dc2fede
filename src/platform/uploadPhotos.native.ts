import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { MAX_UPLOAD_BYTES, PhotoTooLargeError, type UploadPhotos } from './uploadPhotos.types';

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A copy that cannot be removed is left to the system's cache clean-up.
  }
}

// iPhones keep their photos as HEIC (ProRAW as DNG), and the library path of the picker copies the
// original; Android phones may keep HEIC as well. Such a photo (and any other that cannot be sent as
// it is) is decoded by the platform and written as a JPEG in the cache; it lives only until it has
// been read for the request.
//
// The service reads pictures of up to 25 megapixels, and a 48 or 200 MP photo would need a bitmap of
// 195 or 800 MB at full size. With maxWidth/maxHeight the manipulator decodes already downscaled:
// Glide's `centerInside()` with the bounds as the target size on Android (expo-image-loader,
// ImageLoaderService.loadImageForManipulationFromURL; then downscaleIfExceedsBounds in
// ImageManipulatorModule.createManipulatorContext), CGImageSourceCreateThumbnailAtIndex on iOS
// (ImageDownsampling.swift, decodeDownsampledImage), so no full-size bitmap is made. Both bound the
// picture as shown: Glide turns it by its orientation while decoding, and the thumbnail is made with
// kCGImageSourceCreateThumbnailWithTransform (ImageFixOrientationTransformer then has nothing to do),
// so the JPEG is upright. A square bound of 5000 keeps any shape within 25 megapixels (a 4:3 photo
// over 18.75 MP becomes 5000 x 3750); photos within 5000 pixels a side keep their size. Quality 0.92 keeps the detail
// an identification needs, and keeps a 25 MP picture well under the 20 MB limit.
const CONVERTED_MAX_SIDE = 5000;
const CONVERTED_QUALITY = 0.92;
export const uploadPhotos: UploadPhotos = {
  async convertToJpeg(photo) {
    const bounds = { maxWidth: CONVERTED_MAX_SIDE, maxHeight: CONVERTED_MAX_SIDE };
    const image = await ImageManipulator.manipulate(photo.uri, bounds).renderAsync();
    let saved: { uri: string };
    try {
      saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: CONVERTED_QUALITY });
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
