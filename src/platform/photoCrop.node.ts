// Node, for tests: no picture codecs, so no photo can be cut.
import type { PhotoCrop } from './photoCrop.types';

export const photoCrop: PhotoCrop = {
  async size() {
    throw new Error('No picture decoder here');
  },
  async crop() {
    throw new Error('No picture decoder here');
  },
};
