import { readBlob } from './fileSystem.web';
import type { PhotoUris } from './photoUri.types';

// The photos live in the origin-private file system, which an <img> cannot address: the view gets a
// blob: URL of the file's content, revoked when it lets go. URLs (a just-picked photo) pass through.
export const photoUris: PhotoUris = {
  async hold(path) {
    if (/^(blob|data|https?):/.test(path)) return { uri: path, release() {} };
    const uri = URL.createObjectURL(await readBlob(path));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
};
