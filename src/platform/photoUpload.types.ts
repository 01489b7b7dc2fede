import type { RequestBodyText } from '../services/identificationRequestBody';
import type { BytesEdit } from './fileSystem.types';

/** A photo as the identification request takes it: its bytes, or (phones) the request's whole body text. */
export type PhotoUpload = Uint8Array | RequestBodyText;

/**
 * Reads a picked photo in the form this platform's HTTP client sends with the least copying; with
 * `edit`, what `edit` makes of its bytes.
 */
export type ReadPhotoForUpload = (uri: string, edit?: BytesEdit) => Promise<PhotoUpload>;
