import type { RequestBodyText } from '../services/identificationRequestBody';
import type { BytesEdit } from './fileSystem.types';

/**
 * A photo as the identification request takes it: its bytes, several photos' bytes in order, or
 * (phones) the request's whole body text.
 */
export type PhotoUpload = Uint8Array | readonly Uint8Array[] | RequestBodyText;

/**
 * Reads a picked photo in the form this platform's HTTP client sends with the least copying; with
 * `edit`, what `edit` makes of its bytes.
 */
export type ReadPhotoForUpload = (uri: string, edit?: BytesEdit) => Promise<PhotoUpload>;

/** What `edit` makes of the bytes of the photo at `uri`, as the platform reads them. */
export type ReadEditedBytes = (uri: string, edit: BytesEdit) => Promise<Uint8Array>;

/** One photo's bytes as they are sent, read with the platform's reader. */
export type PhotoBytesSource = (read: ReadEditedBytes) => Promise<Uint8Array>;

/**
 * Reads several photos of one insect, one after the other, in the form this platform sends with the
 * least copying: each as its source makes it, in order. No more than one photo's bytes are held at
 * a time where the platform writes the body itself.
 */
export type ReadPhotosForUpload = (photos: readonly PhotoBytesSource[]) => Promise<PhotoUpload>;
