// Node, for tests and benchmarks: no picture codecs, so every photo goes as it is, within the size limit.
import { promises as fs } from 'node:fs';

import { MAX_UPLOAD_BYTES, PhotoTooLargeError, type UploadPhotos } from './uploadPhotos.types';

const localPath = (uri: string) => (uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri);

export const uploadPhotos: UploadPhotos = {
  async prepare(photo) {
    const { size } = await fs.stat(localPath(photo.uri));
    if (size > MAX_UPLOAD_BYTES) throw new PhotoTooLargeError(size);
    return { uri: photo.uri, release() {} };
  },
};
