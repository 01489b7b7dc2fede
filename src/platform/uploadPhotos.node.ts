// Node, for tests and benchmarks: no picture codecs, so a photo that needs converting is refused.
import type { UploadPhotos } from './uploadPhotos.types';

export const uploadPhotos: UploadPhotos = {
  async convertToJpeg() {
    throw new Error('No picture decoder here');
  },
};
