import { readBlob } from './fileSystem.web';
import { CROP_QUALITY, type PhotoCrop } from './photoCrop.types';

// The browser decodes the photo upright (its Exif orientation applied), and a canvas of the part's
// size takes that part; a canvas writes no metadata. The part lives as an object URL.
async function uprightBitmap(uri: string): Promise<ImageBitmap> {
  return createImageBitmap(await readBlob(uri), { imageOrientation: 'from-image' });
}

export const photoCrop: PhotoCrop = {
  async size(photo) {
    const bitmap = await uprightBitmap(photo.uri);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  async crop(photo, rect) {
    const bitmap = await uprightBitmap(photo.uri);
    let jpeg: Blob;
    try {
      const canvas = new OffscreenCanvas(rect.width, rect.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No canvas to cut the photo on');
      context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
      jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: CROP_QUALITY });
    } finally {
      bitmap.close();
    }
    return { uri: URL.createObjectURL(jpeg) };
  },
};
