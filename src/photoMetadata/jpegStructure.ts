// The marker structure of a JPEG file: segments with a length, and the entropy-coded data of each
// scan, which runs from the end of its SOS segment to the next marker that is not a restart marker.

export const SOI = 0xd8;
export const EOI = 0xd9;
export const SOS = 0xda;

/** A marker segment: the marker byte and where its bytes (from the 0xFF to the payload's end) lie. */
export interface Segment {
  kind: 'segment';
  marker: number;
  start: number;
  end: number;
  /** Where the payload (after the two length bytes) begins. */
  payloadStart: number;
}

/** Entropy-coded data of a scan: copied as it is, never looked into beyond finding its end. */
export interface ScanData {
  kind: 'scanData';
  start: number;
  end: number;
}

export type Part = Segment | ScanData;

export interface JpegStructure {
  /** Everything from the start-of-image marker's end up to the end-of-image marker's start. */
  parts: Part[];
  /** Where the end-of-image marker ends; bytes after it are not part of the picture. */
  imageEnd: number;
  /** Whether the file ended before its end-of-image marker (the rest is then kept as scan data). */
  truncated: boolean;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff;
}

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
/** Markers that stand alone, without a length. */
const hasNoLength = (marker: number) => marker === SOI || marker === EOI || marker === 0x01 || isRestart(marker);

/** Thrown when the bytes do not follow the JPEG marker structure. */
export class MalformedJpeg extends Error {}

/**
 * Reads the file's structure. Fill bytes (0xFF) before a marker are allowed. Throws `MalformedJpeg`
 * where a segment's length runs past the file, a marker stands where none may, or no scan begins.
 */
export function readJpegStructure(bytes: Uint8Array): JpegStructure {
  if (!isJpeg(bytes)) throw new MalformedJpeg('not a JPEG');
  const parts: Part[] = [];
  let position = 2;
  let inScan = false;
  let sawScan = false;
  while (true) {
    if (inScan) {
      const dataStart = position;
      const next = nextMarkerAfterScanData(bytes, position);
      if (next === undefined) {
        // The file ends inside the scan: keep what there is.
        if (bytes.length > dataStart) parts.push({ kind: 'scanData', start: dataStart, end: bytes.length });
        return { parts, imageEnd: bytes.length, truncated: true };
      }
      if (next > dataStart) parts.push({ kind: 'scanData', start: dataStart, end: next });
      position = next;
      inScan = false;
    }
    if (position >= bytes.length || bytes[position] !== 0xff) throw new MalformedJpeg(`no marker at ${position}`);
    let markerAt = position;
    while (markerAt + 1 < bytes.length && bytes[markerAt + 1] === 0xff) markerAt++; // fill bytes
    if (markerAt + 1 >= bytes.length) throw new MalformedJpeg('the file ends at a marker');
    const marker = bytes[markerAt + 1];
    if (marker === EOI) {
      if (!sawScan) throw new MalformedJpeg('the image ends before any scan');
      return { parts, imageEnd: markerAt + 2, truncated: false };
    }
    if (marker === 0x00 || hasNoLength(marker)) throw new MalformedJpeg(`marker 0x${marker.toString(16)} out of place`);
    if (markerAt + 4 > bytes.length) throw new MalformedJpeg('the file ends in a segment length');
    const length = (bytes[markerAt + 2] << 8) | bytes[markerAt + 3];
    const end = markerAt + 2 + length;
    if (length < 2 || end > bytes.length)
      throw new MalformedJpeg(`segment 0x${marker.toString(16)} runs past the file`);
    parts.push({ kind: 'segment', marker, start: position, end, payloadStart: markerAt + 4 });
    position = end;
    if (marker === SOS) {
      inScan = true;
      sawScan = true;
    }
  }
}

/** The offset of the first marker (other than a restart marker) at or after `from`, or none. */
function nextMarkerAfterScanData(bytes: Uint8Array, from: number): number | undefined {
  let position = from;
  while (true) {
    const found = bytes.indexOf(0xff, position);
    if (found < 0 || found + 1 >= bytes.length) return undefined;
    const following = bytes[found + 1];
    if (following === 0x00 || isRestart(following)) {
      position = found + 2; // a stuffed 0xFF byte or a restart marker: still scan data
    } else if (following === 0xff) {
      // Fill bytes before a marker belong to the marker.
      let last = found + 1;
      while (last + 1 < bytes.length && bytes[last + 1] === 0xff) last++;
      if (last + 1 >= bytes.length) return undefined;
      const marker = bytes[last + 1];
      if (marker === 0x00 || isRestart(marker)) {
        position = last + 2;
        continue;
      }
      return found;
    } else {
      return found;
    }
  }
}
