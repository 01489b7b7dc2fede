// Node implementation over real files, used by tests and benchmarks: the bytes, as on the web.
import { promises as fs } from 'node:fs';

import { localPath } from './fileSystem.node';
import type { ReadPhotoForUpload } from './photoUpload.types';

export const readPhotoForUpload: ReadPhotoForUpload = async (uri, edit) => {
  const bytes = new Uint8Array(await fs.readFile(localPath(uri)));
  return edit === undefined ? bytes : edit(bytes);
};
