import { reduceExif, UnreadableExif } from './exifReduction';
import { isJpeg, MalformedJpeg, readJpegStructure, SOS, type Part, type Segment } from './jpegStructure';

const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const JFIF = ascii('JFIF\0');
const EXIF = ascii('Exif\0\0');
const ICC_PROFILE = ascii('ICC_PROFILE\0');
const ADOBE = ascii('Adobe');

function payloadStartsWith(bytes: Uint8Array, segment: Segment, prefix: number[]): boolean {
  if (segment.end - segment.payloadStart < prefix.length) return false;
  return prefix.every((byte, i) => bytes[segment.payloadStart + i] === byte);
}

/**
 * What becomes of one marker segment: kept as it is, replaced, or dropped. Application segments are
 * kept only where the picture needs them to be shown right (JFIF, the colour profile, Adobe's colour
 * transform) and the Exif block in reduced form; the others (XMP, Photoshop/IPTC, the multi-picture
 * index, vendor blocks) may carry places, names and device ids, and go. Other segments are the
 * picture's own tables and frame, and stay.
 */
function segmentFate(bytes: Uint8Array, segment: Segment): 'keep' | 'drop' | Uint8Array {
  const { marker } = segment;
  if (marker < APP0 || marker > APP15) return 'keep';
  if (marker === APP0) return payloadStartsWith(bytes, segment, JFIF) ? 'keep' : 'drop';
  if (marker === APP2) return payloadStartsWith(bytes, segment, ICC_PROFILE) ? 'keep' : 'drop';
  if (marker === APP14) return payloadStartsWith(bytes, segment, ADOBE) ? 'keep' : 'drop';
  if (marker !== APP1 || !payloadStartsWith(bytes, segment, EXIF)) return 'drop';

  const tiff = bytes.subarray(segment.payloadStart + EXIF.length, segment.end);
  let reduced: Uint8Array | undefined;
  try {
    reduced = reduceExif(tiff);
  } catch (error) {
    // A block that cannot be read cannot be trimmed either: it goes whole, the picture stays intact.
    if (error instanceof UnreadableExif) return 'drop';
    throw error;
  }
  if (reduced === tiff) return 'keep';
  if (reduced === undefined) return 'drop';
  const length = 2 + EXIF.length + reduced.length;
  if (length > 0xffff) return 'drop';
  const replacement = new Uint8Array(2 + length);
  replacement.set([0xff, APP1, length >> 8, length & 0xff, ...EXIF]);
  replacement.set(reduced, 4 + EXIF.length);
  return replacement;
}

/**
 * The photo as it is sent for identification: a JPEG loses its location and whatever names a person
 * or a device (see `segmentFate` and `reduceExif`), keeps its orientation, and ends at its end-of-image
 * marker (what follows, such as further pictures of a multi-picture file, is not the picture). The
 * scan data, the picture itself, is copied byte for byte: nothing is decoded or re-encoded.
 *
 * Anything that is not a JPEG, or whose marker structure cannot be followed, is returned unchanged,
 * as is a JPEG that has nothing to drop. The result is the same array in those cases.
 */
export function withoutPrivateMetadata(bytes: Uint8Array): Uint8Array {
  if (!isJpeg(bytes)) return bytes;
  let parts: Part[];
  let imageEnd: number;
  try {
    ({ parts, imageEnd } = readJpegStructure(bytes));
  } catch (error) {
    if (error instanceof MalformedJpeg) return bytes;
    throw error;
  }

  const pieces: Uint8Array[] = [bytes.subarray(0, 2)];
  let changed = imageEnd < bytes.length;
  for (const part of parts) {
    const fate = part.kind === 'segment' && part.marker !== SOS ? segmentFate(bytes, part) : 'keep';
    if (fate === 'keep') pieces.push(bytes.subarray(part.start, part.end));
    else {
      changed = true;
      if (fate !== 'drop') pieces.push(fate);
    }
  }
  if (!changed) return bytes;
  const last = parts[parts.length - 1];
  if (last !== undefined && last.end < imageEnd) pieces.push(bytes.subarray(last.end, imageEnd)); // EOI

  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
