import { readBlob } from './fileSystem.web';
import type { UploadPhotos } from './uploadPhotos.types';

/** High quality: the picture is encoded once more only because it cannot be sent as it was. */
const QUALITY = 0.92;

// The browser decodes what it can show (GIF, BMP, AVIF, WebP, TIFF nowhere, HEIC only in Safari),
// upright as its orientation says, and a canvas of the picture's own size encodes it: a canvas
// writes no metadata. The JPEG lives as an object URL until it has been read for the request.
export const uploadPhotos: UploadPhotos = {
  async convertToJpeg(photo) {
    const bitmap = await createImageBitmap(await readBlob(photo.uri));
    let jpeg: Blob;
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No canvas to draw the photo on');
      context.drawImage(bitmap, 0, 0);
      jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
    } finally {
      bitmap.close();
    }
    const uri = URL.createObjectURL(jpeg);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
};
