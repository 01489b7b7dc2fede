// A PNG made fit to send: the chunks a decoder draws the picture from stay byte for byte (header,
// palette, transparency, colour information, the image data) where they have their kind's length and
// stand where decoders read them; text, time and Exif chunks go, and so does every chunk not named
// here or of another length, whatever it holds, a second chunk of a kind allowed once, bytes after
// the image data's zlib stream, and anything after the image's end. An animated PNG is sent as its
// still picture, the one a decoder that does not animate shows: the animation control and every
// frame chunk go, as other chunks do, so none of their bytes is sent unchecked. An
// Exif chunk is written anew from its kept fields, and the colour profile without its words under a
// plain name, as for a JPEG.

import { keptExif, withPositionOf, writeExif, type KeptExif } from './exifBlock';
import { concat, sameBytes } from './jpeg';
import type { PositionRule } from './jpeg';
import { Unzlib, zlibSync } from 'fflate';

import { crc32 } from './crc32';
import { MAX_PROFILE, scrubIccProfile } from './iccProfile';
import { zlibStreamEnd } from './zlibStreamEnd';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Chunks that say how to draw the picture. Text (tEXt, zTXt, iTXt), time, Exif and all others go. */
const DRAWN_FROM = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'tRNS',
  'cHRM',
  'gAMA',
  'sRGB',
  'sBIT',
  'cICP',
  'mDCV',
  'cLLI',
  'bKGD',
  'pHYs',
]);

/** The lengths these chunks have (`PLTE`, `tRNS`, `sBIT` and `bKGD` are checked by the colour type). */
const LENGTHS: Record<string, number> = {
  IHDR: 13,
  cHRM: 32,
  gAMA: 4,
  sRGB: 1,
  cICP: 4,
  mDCV: 24,
  cLLI: 8,
  pHYs: 9,
};

/**
 * Whether a drawing chunk has the length its kind has: one that has not is not what its name says,
 * and decoders pass it over, so it goes with the chunks that are not kept (whatever its bytes hold).
 */
function soundLength(chunk: Chunk, colourType: number): boolean {
  const { length } = chunk.data;
  const colours = colourType === 2 || colourType === 3 || colourType === 6 ? 3 : 1; // sBIT's, less alpha
  switch (chunk.type) {
    case 'PLTE':
      return length > 0 && length <= 768 && length % 3 === 0;
    case 'tRNS':
      return colourType === 0 ? length === 2 : colourType === 2 ? length === 6 : colourType === 3 && length <= 256;
    case 'sBIT':
      return length === colours + (colourType === 4 || colourType === 6 ? 1 : 0);
    case 'bKGD':
      return length === (colourType === 3 ? 1 : colourType === 2 || colourType === 6 ? 6 : 2);
    case 'IDAT':
      return true;
    case 'cHRM': {
      // Eight chromaticities, each from 0 to 1 (times 100000); decoders pass over one out of range.
      const view = new DataView(chunk.data.buffer, chunk.data.byteOffset, length);
      return length === 32 && Array.from({ length: 8 }, (_, i) => view.getUint32(i * 4)).every((v) => v <= 100000);
    }
    case 'gAMA': {
      // The range decoders accept (libpng's: 0.00016 to 6250, times 100000).
      const gamma = length === 4 ? new DataView(chunk.data.buffer, chunk.data.byteOffset).getUint32(0) : 0;
      return gamma >= 16 && gamma <= 625000000;
    }
    default:
      return LENGTHS[chunk.type] === length;
  }
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((byte, i) => bytes[i] === byte);
}

interface Chunk {
  type: string;
  data: Uint8Array;
  /** The whole chunk: length, type, data and checksum. */
  bytes: Uint8Array;
}

/** The chunks up to and with IEND, or `undefined` where they cannot be followed that far. */
function readChunks(bytes: Uint8Array): Chunk[] | undefined {
  if (!isPng(bytes)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return undefined;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (!/^[A-Za-z]{4}$/.test(type)) return undefined;
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length), bytes: bytes.subarray(at, end) });
    if (type === 'IEND') return chunks[0].type === 'IHDR' && chunks[0].data.length === 13 ? chunks : undefined;
    at = end;
  }
  return undefined;
}

/** Whether the chunks can be followed from the signature to an end chunk. */
export function reachesPngEnd(bytes: Uint8Array): boolean {
  return readChunks(bytes) !== undefined;
}

function chunkBytes(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(
    Array.from(type, (c) => c.charCodeAt(0)),
    4,
  );
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * A zlib stream inflated, or `undefined` where it is not sound or inflates to more than `limit` bytes:
 * it is fed a kilobyte at a time (at most about a megabyte of output each), and given up as soon as
 * it passes the limit.
 */
function inflatedAtMost(compressed: Uint8Array, limit: number): Uint8Array | undefined {
  const pieces: Uint8Array[] = [];
  let total = 0;
  const stream = new Unzlib((piece) => {
    total += piece.length;
    pieces.push(piece);
  });
  const STEP = 1024;
  try {
    for (let at = 0; at < compressed.length && total <= limit; at += STEP) {
      stream.push(compressed.subarray(at, at + STEP), at + STEP >= compressed.length);
    }
  } catch {
    return undefined;
  }
  return total > limit ? undefined : concat(pieces);
}

const ICC_NAME = Array.from('ICC profile', (c) => c.charCodeAt(0));

/** An iCCP chunk's profile without its words, under a name of no one's, or none where it is not sound. */
function scrubbedIccChunk(data: Uint8Array): Uint8Array | undefined {
  const nameEnd = data.indexOf(0);
  if (nameEnd < 1 || nameEnd > 79 || data[nameEnd + 1] !== 0) return undefined; // method 0: deflate
  const profile = inflatedAtMost(data.subarray(nameEnd + 2), MAX_PROFILE);
  if (profile === undefined || !scrubIccProfile(profile)) return undefined;
  const compressed = zlibSync(profile);
  const out = new Uint8Array(ICC_NAME.length + 2 + compressed.length);
  out.set(ICC_NAME);
  out.set(compressed, ICC_NAME.length + 2);
  return chunkBytes('iCCP', out);
}

/** The chunks before the image data: where decoders look for the Exif chunk (one after it is not read). */
function beforeImage(chunks: Chunk[]): Chunk[] {
  const first = chunks.findIndex((chunk) => chunk.type === 'IDAT');
  return first < 0 ? chunks : chunks.slice(0, first);
}

/** The Exif block of a PNG (its eXIf chunk, before the image data), where the chunks can be followed. */
export function pngExifBlock(bytes: Uint8Array): Uint8Array | undefined {
  const chunks = readChunks(bytes);
  return chunks === undefined ? undefined : beforeImage(chunks).find((chunk) => chunk.type === 'eXIf')?.data;
}

/** Chunks a PNG may hold once; a decoder reads the first. */
const ONCE = new Set(['PLTE', 'tRNS', 'cHRM', 'gAMA', 'sRGB', 'sBIT', 'cICP', 'mDCV', 'cLLI', 'bKGD', 'pHYs', 'iCCP']);

/**
 * The image data chunks as decoders read them: the first run of IDAT chunks up to the end of their
 * zlib stream, the chunk it ends in cut there. `undefined` where the stream is not whole.
 */
function imageData(chunks: Chunk[]): Uint8Array[] | undefined {
  const first = chunks.findIndex((chunk) => chunk.type === 'IDAT');
  if (first < 0) return undefined;
  let last = first;
  while (chunks[last + 1]?.type === 'IDAT') last++;
  const run = chunks.slice(first, last + 1);
  const end = zlibStreamEnd(run.length === 1 ? run[0].data : concat(run.map((chunk) => chunk.data)));
  if (end === undefined) return undefined;
  const kept: Uint8Array[] = [];
  let at = 0;
  for (const chunk of run) {
    if (at >= end) break;
    const data = chunk.data;
    kept.push(at + data.length <= end ? chunk.bytes : chunkBytes('IDAT', data.subarray(0, end - at)));
    at += data.length;
  }
  return kept;
}

/**
 * The PNG as it is sent: only the chunks it is drawn from, and an eXIf chunk of the orientation and
 * the position `position` says, before the image data. The drawing chunks are kept as decoders read
 * them: the first of each kind allowed once, all before the image data, the palette only where the
 * picture is drawn from one, the image data up to the end of its stream (of an animation, the still
 * picture alone). `undefined` where the chunks cannot be followed to
 * the image's end, or the image data's stream is not whole: such a file is not sent as it is.
 */
export function filterPng(bytes: Uint8Array, position: PositionRule): Uint8Array | undefined {
  const chunks = readChunks(bytes);
  if (chunks === undefined) return undefined;
  const data = imageData(chunks);
  if (data === undefined) return undefined;
  const header = beforeImage(chunks);
  const exif = header.find((chunk) => chunk.type === 'eXIf');
  const own = exif === undefined ? undefined : keptExif(exif.data, position === 'own');
  const kept: KeptExif | undefined = typeof position === 'object' ? withPositionOf(own, position) : own;

  const colourType = chunks[0].data[9];
  const seen = new Set<string>();
  const pieces: Uint8Array[] = [bytes.subarray(0, 8)];
  for (const chunk of header) {
    const { type } = chunk;
    if (ONCE.has(type) && seen.has(type)) continue;
    if (type === 'iCCP') {
      seen.add(type);
      const profile = scrubbedIccChunk(chunk.data);
      if (profile !== undefined) pieces.push(profile);
    } else if (DRAWN_FROM.has(type) && soundLength(chunk, colourType)) {
      if (type === 'PLTE' && colourType !== 3) continue; // a suggested palette: not drawn from
      seen.add(type);
      pieces.push(chunk.bytes);
    }
    // Right after the header: before the image data, where decoders look for it.
    if (type === 'IHDR' && kept !== undefined) pieces.push(chunkBytes('eXIf', writeExif(kept)));
  }
  pieces.push(...data);
  pieces.push(chunkBytes('IEND', new Uint8Array(0)));
  const out = concat(pieces);
  return sameBytes(out, bytes) ? bytes : out;
}
