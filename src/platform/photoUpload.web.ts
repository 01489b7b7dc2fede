import { readBlob } from './fileSystem.web';
import type { ReadPhotoForUpload } from './photoUpload.types';

// The bytes themselves: the request Base64-encodes them straight into its body, so no text copy of
// the photo is made and fetch sends the body as it is.
export const readPhotoForUpload: ReadPhotoForUpload = async (uri, edit) => {
  const bytes = new Uint8Array(await (await readBlob(uri)).arrayBuffer());
  return edit === undefined ? bytes : edit(bytes);
};
