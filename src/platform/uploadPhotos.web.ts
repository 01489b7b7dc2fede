import type { UploadPhotos } from './uploadPhotos.types';

// Browsers hand over what they can show (Safari turns a library HEIC into JPEG as it is picked);
// the photo goes as it is.
export const uploadPhotos: UploadPhotos = {
  async prepare(photo) {
    return { uri: photo.uri, release() {} };
  },
};
