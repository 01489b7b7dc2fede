import type { BytesEdit } from './fileSystem.types';

/** A photo as the identification request takes it: its Base64 text, or its bytes. */
export type PhotoUpload = string | Uint8Array;

/**
 * Reads a picked photo in the form this platform's HTTP client sends with the least copying; with
 * `edit`, what `edit` makes of its bytes.
 */
export type ReadPhotoForUpload = (uri: string, edit?: BytesEdit) => Promise<PhotoUpload>;
