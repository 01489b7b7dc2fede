import { readBlob } from './fileSystem.web';
import type { ReadEditedBytes, ReadPhotoForUpload, ReadPhotosForUpload } from './photoUpload.types';

// The bytes themselves: the request Base64-encodes them straight into its body, so no text copy of
// the photo is made and fetch sends the body as it is.
export const readPhotoForUpload: ReadPhotoForUpload = async (uri, edit) => {
  const bytes = new Uint8Array(await (await readBlob(uri)).arrayBuffer());
  return edit === undefined ? bytes : edit(bytes);
};

const readEditedBytes: ReadEditedBytes = async (uri, edit) =>
  edit(new Uint8Array(await (await readBlob(uri)).arrayBuffer()));

/** Several photos' bytes, read one after the other, in order. */
export const readPhotosForUpload: ReadPhotosForUpload = async (photos) => {
  const read: Uint8Array[] = [];
  for (const source of photos) read.push(await source(readEditedBytes));
  return read;
};
