// A JPEG made fit to send: the file is written anew from what a decoder needs (the tables its scans
// read, see jpegTables.ts; the frame; the scans) and from metadata built afresh (JFIF's density, Adobe's colour transform, the colour
// profile, and an Exif block of the kept fields alone). Every other segment goes whatever it holds:
// application segments, comments, extension and reserved markers, and anything after the picture's
// end. Markers are found as libjpeg finds them: bytes that are no marker are skipped, so a file with
// stray bytes between segments is read as decoders read it, and gives the same picture.

import { keptExif, withPositionOf, writeExif, type KeptExif } from './exifBlock';
import { scrubbedIccProfile } from './iccProfile';
import { withTablesInUse, type PicturePart } from './jpegTables';

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DHT = 0xc4;
const DAC = 0xcc;
const DRI = 0xdd;
const DNL = 0xdc;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
/** Start-of-frame markers: 0xC0 to 0xCF, less DHT, JPG (0xC8) and DAC. */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== DHT && marker !== 0xc8 && marker !== DAC;
/** Segments with a length that decoders skip without a look: application segments and comments. */
const isSkipped = (marker: number) => (marker >= 0xe0 && marker <= 0xef) || marker === COM;

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const JFIF = ascii('JFIF\0');
const EXIF = ascii('Exif\0\0');
const ICC_PROFILE = ascii('ICC_PROFILE\0');
const ADOBE = ascii('Adobe');

const startsWith = (bytes: Uint8Array, prefix: number[]) =>
  bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff;
}

/** The next marker at or after `from`, as libjpeg's `next_marker` finds it; `end` lies after its code. */
function nextMarker(bytes: Uint8Array, from: number): { marker: number; end: number } | undefined {
  let at = from;
  while (true) {
    while (at < bytes.length && bytes[at] !== 0xff) at++;
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return undefined;
    if (bytes[at] !== 0x00) return { marker: bytes[at], end: at + 1 };
    at++; // 0xFF 0x00 outside a scan is no marker either
  }
}

/** Where the entropy-coded data that starts at `from` ends: the first marker that is no restart marker. */
function scanDataEnd(bytes: Uint8Array, from: number): number | undefined {
  let at = from;
  while (true) {
    const found = bytes.indexOf(0xff, at);
    if (found < 0) return undefined;
    let code = found + 1;
    while (code < bytes.length && bytes[code] === 0xff) code++;
    if (code >= bytes.length) return undefined;
    if (bytes[code] === 0x00 || isRestart(bytes[code])) at = code + 1;
    else return found;
  }
}

interface Segment {
  marker: number;
  payload: Uint8Array;
  /** Where the next byte after the segment lies. */
  end: number;
}

/** The segment whose marker code ends at `markerEnd`, or `undefined` where its length is not sound. */
function segmentAt(bytes: Uint8Array, marker: number, markerEnd: number): Segment | undefined {
  if (markerEnd + 2 > bytes.length) return undefined;
  const length = (bytes[markerEnd] << 8) | bytes[markerEnd + 1];
  const end = markerEnd + length;
  if (length < 2 || end > bytes.length) return undefined;
  return { marker, payload: bytes.subarray(markerEnd + 2, end), end };
}

function segmentBytes(marker: number, payload: Uint8Array | number[]): Uint8Array {
  const out = new Uint8Array(4 + payload.length);
  const length = payload.length + 2;
  out.set([0xff, marker, length >> 8, length & 0xff]);
  out.set(payload, 4);
  return out;
}

interface Header {
  /** The segments before the first scan's data, the first scan header last. */
  segments: Segment[];
  /** Where the first scan's data begins. */
  scanStart: number;
}

/** The segments up to the first scan, or `undefined` where they cannot be followed that far. */
function readHeader(bytes: Uint8Array): Header | undefined {
  const segments: Segment[] = [];
  let at = 2;
  while (true) {
    const found = nextMarker(bytes, at);
    if (found === undefined) return undefined;
    const { marker, end } = found;
    if (isRestart(marker) || marker === 0x01) {
      at = end; // stand-alone markers that decoders pass over
      continue;
    }
    if (marker === SOI || marker === EOI) return undefined;
    const segment = segmentAt(bytes, marker, end);
    if (segment === undefined) return undefined;
    segments.push(segment);
    at = segment.end;
    if (marker === SOS) return { segments, scanStart: at };
  }
}

/** What a JPEG's own position rule is: its own position, none, or another file's. */
export type PositionRule = 'none' | 'own' | KeptExif;

/** How a walk through the scans ended. */
type ScansEnd =
  /** At an end-of-image marker, which ends at `at`. */
  | { kind: 'end'; at: number }
  /** The file ends inside scan data that begins at `at`. */
  | { kind: 'cutInData'; at: number }
  /** At a marker that decoders stop at, or where the file stops before a marker or segment ends. */
  | { kind: 'stopped' };

/**
 * Walks the scans from the first scan's data on, as decoders read them: each run of scan data and
 * each table segment between the scans is handed to `visit` in order (application segments and
 * comments among them are passed over), up to the end-of-image marker or the first marker that
 * decoders stop at (another image's start, a second frame, an unknown code).
 */
function walkScans(
  bytes: Uint8Array,
  start: number,
  visit: { data?: (data: Uint8Array) => void; table?: (marker: number, payload: Uint8Array) => void },
): ScansEnd {
  let at = start;
  let inScan = true;
  while (true) {
    if (inScan) {
      const dataEnd = scanDataEnd(bytes, at);
      if (dataEnd === undefined) return { kind: 'cutInData', at };
      visit.data?.(bytes.subarray(at, dataEnd));
      at = dataEnd;
    }
    const found = nextMarker(bytes, at);
    if (found === undefined) return { kind: 'stopped' };
    const { marker } = found;
    if (marker === EOI) return { kind: 'end', at: found.end };
    if (isRestart(marker) || marker === 0x01) {
      at = found.end;
      inScan = false;
      continue;
    }
    const isTable =
      marker === SOS || marker === DHT || marker === DQT || marker === DRI || marker === DAC || marker === DNL;
    const segment = isTable || isSkipped(marker) ? segmentAt(bytes, marker, found.end) : undefined;
    if (segment === undefined) return { kind: 'stopped' };
    if (isTable) visit.table?.(marker, segment.payload);
    at = segment.end;
    inScan = marker === SOS;
  }
}

/**
 * The scans from the first scan's data on: their data and the tables between them as they are,
 * application segments and comments among them left out, up to and with an end-of-image marker. A
 * marker that decoders stop at (another image's start, a second frame, an unknown code) ends the
 * picture there, as a missing end does.
 */
function scansFrom(bytes: Uint8Array, start: number): PicturePart[] {
  const pieces: PicturePart[] = [];
  const ended = walkScans(bytes, start, {
    data: (data) => pieces.push(data),
    table: (marker, payload) => pieces.push({ marker, payload }),
  });
  if (ended.kind === 'cutInData') {
    // The file ends in the data: what there is, less a marker's first bytes cut off at the end.
    let last = bytes.length;
    while (last > ended.at && bytes[last - 1] === 0xff) last--;
    pieces.push(bytes.subarray(ended.at, last));
  }
  return [...pieces, Uint8Array.of(0xff, EOI)];
}

/**
 * Where the picture's end-of-image marker ends, its segments and scans followed from the start;
 * `undefined` where the file stops before it, or holds a marker that does not belong in one picture
 * before it.
 */
export function jpegPictureEnd(bytes: Uint8Array): number | undefined {
  if (!isJpeg(bytes)) return undefined;
  const header = readHeader(bytes);
  if (header === undefined || !header.segments.some((s) => isFrame(s.marker))) return undefined;
  const ended = walkScans(bytes, header.scanStart, {});
  return ended.kind === 'end' ? ended.at : undefined;
}

/** The payload of the first Exif segment before the first scan, for its TIFF structure. */
function firstExif(segments: Segment[]): Uint8Array | undefined {
  const exif = segments.find((s) => s.marker === APP1 && startsWith(s.payload, EXIF));
  return exif?.payload.subarray(EXIF.length);
}

/** The Exif block of a JPEG (its first Exif segment), where its segments can be followed that far. */
export function jpegExifBlock(bytes: Uint8Array): Uint8Array | undefined {
  const segments: Segment[] = [];
  let at = 2;
  while (true) {
    const found = nextMarker(bytes, at);
    if (found === undefined || found.marker === SOS) break;
    const segment = segmentAt(bytes, found.marker, found.end);
    if (segment === undefined) break;
    segments.push(segment);
    at = segment.end;
  }
  return firstExif(segments);
}

/**
 * The JPEG as it is sent: rebuilt as described above, its Exif block holding the orientation, the
 * colour space and the position `position` says. `undefined` where the segments before the first
 * scan cannot be followed (a length past the file's end, no frame, the image's end before a scan):
 * such a file is not sent as it is.
 */
export function filterJpeg(bytes: Uint8Array, position: PositionRule): Uint8Array | undefined {
  if (!isJpeg(bytes)) return undefined;
  const header = readHeader(bytes);
  if (header === undefined || !header.segments.some((s) => isFrame(s.marker))) return undefined;

  const pieces: Uint8Array[] = [Uint8Array.of(0xff, SOI)];
  const jfif = header.segments.find((s) => s.marker === APP0 && startsWith(s.payload, JFIF) && s.payload.length >= 12);
  // Version, units and densities; no thumbnail.
  if (jfif !== undefined) pieces.push(segmentBytes(APP0, [...jfif.payload.subarray(0, 12), 0, 0]));

  const exifBlock = firstExif(header.segments);
  const own = exifBlock === undefined ? undefined : keptExif(exifBlock, position === 'own');
  const kept = typeof position === 'object' ? withPositionOf(own, position) : own;
  if (kept !== undefined) pieces.push(segmentBytes(APP1, [...EXIF, ...writeExif(kept)]));

  const profile = scrubbedIccProfile(
    header.segments.filter((s) => s.marker === APP2 && startsWith(s.payload, ICC_PROFILE)).map((s) => s.payload),
  );
  for (const payload of profile) pieces.push(segmentBytes(APP2, payload));

  const adobe = header.segments.find(
    (s) => s.marker === APP14 && startsWith(s.payload, ADOBE) && s.payload.length >= 12,
  );
  // Version, flags and the colour transform, which says how the decoder turns the components into colour.
  if (adobe !== undefined) pieces.push(segmentBytes(APP14, adobe.payload.subarray(0, 12)));

  const frame = header.segments.find((s) => isFrame(s.marker))!.marker;
  const picture = withTablesInUse(
    [
      ...header.segments.filter(
        ({ marker }) =>
          isFrame(marker) || marker === DQT || marker === DHT || marker === DAC || marker === DRI || marker === SOS,
      ),
      ...scansFrom(bytes, header.scanStart),
    ],
    frame,
  );
  if (picture === undefined) return undefined;
  for (const part of picture) pieces.push(part instanceof Uint8Array ? part : segmentBytes(part.marker, part.payload));

  const out = concat(pieces);
  return sameBytes(out, bytes) ? bytes : out;
}

export function concat(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
