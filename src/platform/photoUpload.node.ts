// Node implementation over real files, used by tests and benchmarks: the bytes, as on the web.
import { promises as fs } from 'node:fs';

import { localPath } from './fileSystem.node';
import type { ReadEditedBytes, ReadPhotoForUpload, ReadPhotosForUpload } from './photoUpload.types';

export const readPhotoForUpload: ReadPhotoForUpload = async (uri, edit) => {
  const bytes = new Uint8Array(await fs.readFile(localPath(uri)));
  return edit === undefined ? bytes : edit(bytes);
};

const readEditedBytes: ReadEditedBytes = async (uri, edit) => edit(new Uint8Array(await fs.readFile(localPath(uri))));

/** Several photos' bytes, read one after the other, in order. */
export const readPhotosForUpload: ReadPhotosForUpload = async (photos) => {
  const read: Uint8Array[] = [];
  for (const source of photos) read.push(await source(readEditedBytes));
  return read;
};
