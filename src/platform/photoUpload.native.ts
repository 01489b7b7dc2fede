import { File, Paths } from 'expo-file-system';

import { REQUEST_BODY_FRAME, RequestBodyText } from '../services/identificationRequestBody';
import type { BytesEdit } from './fileSystem.types';
import type { ReadEditedBytes, ReadPhotoForUpload, ReadPhotosForUpload } from './photoUpload.types';

// React Native's fetch sends a text body as it is, but turns bytes into a Base64 text of its own
// first (convertRequestBody.js, binaryToBase64), so phones send the body as text. For a 20 MB photo
// that text is 27 MB; adding the frame to a Base64 text in JavaScript would hold two of them. The
// body is made in a cache file instead: the frame, then the photo's Base64 piece by piece (each
// piece encoded by the platform, File.base64), and read back as the one text that is sent. At the
// peak JavaScript holds the photo's bytes (only when they are edited) and that text.

/** A whole number of Base64 groups (3 bytes each), so the pieces' texts join into the whole's. */
const PIECE_BYTES = 3 * 256 * 1024;

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A file that cannot be removed is left to the system's cache clean-up.
  }
}

/** What `edit` makes of the photo's bytes; the bytes read are let go of as it returns. */
const editedBytes: ReadEditedBytes = async (uri, edit) => edit(await new File(uri).bytes());

/** The bytes as Base64, appended to `body` piece by piece (each piece encoded by the platform). */
async function appendBase64(body: File, piece: File, bytes: Uint8Array): Promise<void> {
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
    await piece.write(bytes.subarray(at, at + PIECE_BYTES));
    await body.write(await piece.base64(), { append: true });
  }
}

/** A body made in two cache files (the body and a piece), which are removed whatever happens. */
async function inCacheFiles(make: (body: File, piece: File) => Promise<void>): Promise<RequestBodyText> {
  const name = `upload-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const body = new File(Paths.cache, `${name}.json`);
  const piece = new File(Paths.cache, `${name}.part`);
  try {
    body.create({ overwrite: true });
    await body.write(REQUEST_BODY_FRAME.start);
    await make(body, piece);
    await body.write(REQUEST_BODY_FRAME.end, { append: true });
    return new RequestBodyText(await body.text());
  } finally {
    removeQuietly(piece);
    removeQuietly(body);
  }
}

/** The photo's bytes in pieces: read piece by piece, or cut from the edited bytes (no copies). */
async function forEachPiece(
  uri: string,
  edit: BytesEdit | undefined,
  append: (piece: Uint8Array) => Promise<void>,
): Promise<void> {
  if (edit !== undefined) {
    const edited = await editedBytes(uri, edit);
    for (let at = 0; at < edited.length; at += PIECE_BYTES) await append(edited.subarray(at, at + PIECE_BYTES));
    return;
  }
  const handle = new File(uri).open();
  try {
    const size = handle.size ?? 0;
    for (let at = 0; at < size; at += PIECE_BYTES) {
      const wanted = Math.min(PIECE_BYTES, size - at);
      const piece = await handle.readBytes(wanted);
      if (piece.length !== wanted) throw new Error('The photo changed while it was read');
      await append(piece);
    }
  } finally {
    handle.close();
  }
}

export const readPhotoForUpload: ReadPhotoForUpload = (uri, edit) =>
  inCacheFiles((body, piece) =>
    forEachPiece(uri, edit, async (bytes) => {
      await piece.write(bytes);
      await body.write(await piece.base64(), { append: true });
    }),
  );

// Several photos go into one body the same way, one photo after the other: each one's bytes are
// let go of once its Base64 is in the file.
export const readPhotosForUpload: ReadPhotosForUpload = (photos) =>
  inCacheFiles(async (body, piece) => {
    for (const [index, source] of photos.entries()) {
      if (index > 0) await body.write(REQUEST_BODY_FRAME.between, { append: true });
      await appendBase64(body, piece, await source(editedBytes));
    }
  });
