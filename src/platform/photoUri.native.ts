import type { PhotoUris } from './photoUri.types';

const hasScheme = (path: string) => /^[a-z][a-z0-9+.-]*:/i.test(path);

// Image views read local files directly; a bare path becomes a file: URI.
export const photoUris: PhotoUris = {
  async hold(path) {
    return { uri: hasScheme(path) ? path : `file://${path}`, release() {} };
  },
};
