import { fileSystem } from './fileSystem.native';
import type { ReadPhotoForUpload } from './photoUpload.types';

// Phones encode Base64 natively, and their HTTP client takes the body as text.
export const readPhotoForUpload: ReadPhotoForUpload = (uri, edit) => fileSystem.readBase64(uri, edit);
