import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { CROP_QUALITY, type PhotoCrop } from './photoCrop.types';

// The manipulator decodes the photo upright (Glide turns it by its orientation on Android, and iOS
// applies the image's orientation), so sizes and rectangles are in upright pixels, as shown. The
// part is written as a JPEG in the cache, which the picker's release deletes.
export const photoCrop: PhotoCrop = {
  async size(photo) {
    const image = await ImageManipulator.manipulate(photo.uri).renderAsync();
    const size = { width: image.width, height: image.height };
    image.release();
    return size;
  },

  async crop(photo, rect) {
    const context = ImageManipulator.manipulate(photo.uri);
    context.crop({ originX: rect.x, originY: rect.y, width: rect.width, height: rect.height });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: CROP_QUALITY });
      return { uri: saved.uri };
    } finally {
      image.release();
    }
  },
};
