// Whether a file holds a whole picture of a format that the app sends or converts, told from its
// bytes alone: a copy cut short, a file still being written and any other kind of file do not.

import { isHeifImage, reachesHeifEnd } from './heif';
import { isJpeg, jpegPictureEnd } from './jpeg';
import { isPng, reachesPngEnd } from './png';
import { isWebp, reachesWebpEnd } from './webp';

/**
 * JPEG: its segments and scans lead to an end-of-image marker (what follows it, such as a motion
 * photo's video, does not count). PNG: its chunks lead to the end chunk. WebP: it holds all that its
 * RIFF header declares. HEIF (HEIC, AVIF): its top-level boxes reach exactly to its end. Other
 * formats (GIF, BMP, TIFF and raw files) give no sure sign of their end, and do not count.
 */
export function isWholeImage(bytes: Uint8Array): boolean {
  return jpegPictureEnd(bytes) !== undefined || reachesPngEnd(bytes) || reachesWebpEnd(bytes) || reachesHeifEnd(bytes);
}

/** How many of a file's first bytes `startsLikeImage` looks at. */
export const IMAGE_HEAD_BYTES = 64;

/** Whether a file that begins with `head` is of one of these formats (not whether it is whole). */
export function startsLikeImage(head: Uint8Array): boolean {
  return isJpeg(head) || isPng(head) || isWebp(head) || isHeifImage(head);
}
