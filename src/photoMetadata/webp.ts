// A WebP made fit to send: the image chunks stay byte for byte (VP8, VP8L, alpha, in animation
// frames too), the animation chunk with its six bytes (background colour, loop count) alone, the
// colour profile without its words; the Exif and XMP chunks go with every chunk not named here
// (inside animation frames too) and anything after the file's declared end; the extended header's
// flags then say what is left. An Exif chunk is written anew from its kept fields.

import { keptExif, withPositionOf, writeExif, type KeptExif } from './exifBlock';
import { scrubIccProfile } from './iccProfile';
import { concat, sameBytes, type PositionRule } from './jpeg';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const EXIF_PREFIX = ascii('Exif\0\0');

const ICC_FLAG = 0x20;
const ALPHA_FLAG = 0x10;
const EXIF_FLAG = 0x08;
const ANIMATION_FLAG = 0x02;

/**
 * The chunks a picture is drawn from, as decoders take them: its first image chunk (VP8 or VP8L),
 * and before a VP8 one the first alpha chunk ahead of it, where alpha may be (`withAlpha`: an
 * extended file or an animation frame). None where there is no image chunk.
 */
function drawnFrom(chunks: Chunk[], withAlpha: boolean): Chunk[] | undefined {
  const image = chunks.findIndex((c) => c.type === 'VP8 ' || c.type === 'VP8L');
  if (image < 0) return undefined;
  const alpha = chunks.slice(0, image).find((c) => c.type === 'ALPH');
  return withAlpha && alpha !== undefined && chunks[image].type === 'VP8 ' ? [alpha, chunks[image]] : [chunks[image]];
}

export function isWebp(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP'
  );
}

interface Chunk {
  type: string;
  data: Uint8Array;
}

/** The chunks between `from` and `to`, or `undefined` where one runs past `to`. */
function readChunks(bytes: Uint8Array, from: number, to: number): Chunk[] | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let at = from;
  while (at + 8 <= to) {
    const type = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (at + 8 + size > to) return undefined;
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + size) });
    at += 8 + size + (size % 2);
  }
  return chunks;
}

function chunkBytes(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + data.length + (data.length % 2));
  out.set(ascii(type));
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

/** The file's chunks, where its RIFF structure is sound. */
function fileChunks(bytes: Uint8Array): Chunk[] | undefined {
  if (!isWebp(bytes)) return undefined;
  const declared = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  if (declared < 4 || 8 + declared > bytes.length) return undefined;
  return readChunks(bytes, 12, 8 + declared);
}

/** Whether the file holds all that its RIFF header declares, in chunks that can be followed. */
export function reachesWebpEnd(bytes: Uint8Array): boolean {
  return fileChunks(bytes) !== undefined;
}

const exifOfChunk = (data: Uint8Array) =>
  EXIF_PREFIX.every((byte, i) => data[i] === byte) ? data.subarray(EXIF_PREFIX.length) : data;

/** The Exif block of a WebP (its EXIF chunk), where the chunks can be followed. */
export function webpExifBlock(bytes: Uint8Array): Uint8Array | undefined {
  const exif = fileChunks(bytes)?.find((chunk) => chunk.type === 'EXIF');
  return exif === undefined ? undefined : exifOfChunk(exif.data);
}

/** An animation frame with only its drawing chunks, or none where its chunks cannot be followed. */
function keptFrame(data: Uint8Array): Uint8Array | undefined {
  if (data.length < 16) return undefined;
  const inner = readChunks(data, 16, data.length);
  const image = inner === undefined ? undefined : drawnFrom(inner, true);
  if (image === undefined) return undefined;
  return concat([data.subarray(0, 16), ...image.map((c) => chunkBytes(c.type, c.data))]);
}

/**
 * The WebP as it is sent: only the chunks it is drawn from, and with an extended header an EXIF
 * chunk of the orientation and the position `position` says. `undefined` where the chunks cannot be
 * followed to the file's declared end: such a file is not sent as it is.
 */
export function filterWebp(bytes: Uint8Array, position: PositionRule): Uint8Array | undefined {
  const chunks = fileChunks(bytes);
  if (chunks === undefined || chunks.length === 0) return undefined;
  const extended = chunks[0].type === 'VP8X' && chunks[0].data.length >= 10 ? chunks[0] : undefined;
  const animated = extended !== undefined && (extended.data[0] & ANIMATION_FLAG) !== 0;

  const exif = chunks.find((chunk) => chunk.type === 'EXIF');
  const own = exif === undefined ? undefined : keptExif(exifOfChunk(exif.data), position === 'own');
  // Only an extended file may carry Exif.
  const kept: KeptExif | undefined =
    extended === undefined ? undefined : typeof position === 'object' ? withPositionOf(own, position) : own;

  const body: Uint8Array[] = [];
  const profile = extended && chunks.find((chunk) => chunk.type === 'ICCP')?.data.slice();
  const hasProfile = profile !== undefined && scrubIccProfile(profile);
  if (hasProfile) body.push(chunkBytes('ICCP', profile));
  if (animated) {
    // The animation's background colour and loop count (nothing after them), then its frames.
    const animation = chunks.find((chunk) => chunk.type === 'ANIM');
    const frames = chunks.filter((chunk) => chunk.type === 'ANMF');
    if (animation === undefined || animation.data.length < 6 || frames.length === 0) return undefined;
    body.push(chunkBytes('ANIM', animation.data.subarray(0, 6)));
    for (const chunk of frames) {
      const frame = keptFrame(chunk.data);
      if (frame === undefined) return undefined;
      body.push(chunkBytes('ANMF', frame));
    }
  } else {
    const image = drawnFrom(chunks, extended !== undefined);
    if (image === undefined) return undefined;
    body.push(...image.map((c) => chunkBytes(c.type, c.data)));
  }
  if (kept !== undefined) body.push(chunkBytes('EXIF', writeExif(kept)));
  if (extended) {
    const header = extended.data.slice(0, 10);
    header[0] = (header[0] & (ALPHA_FLAG | ANIMATION_FLAG)) | (hasProfile ? ICC_FLAG : 0) | (kept ? EXIF_FLAG : 0);
    header.fill(0, 1, 4);
    body.unshift(chunkBytes('VP8X', header));
  }
  const riff = new Uint8Array(12);
  riff.set(ascii('RIFF'));
  new DataView(riff.buffer).setUint32(4, 4 + body.reduce((sum, piece) => sum + piece.length, 0), true);
  riff.set(ascii('WEBP'), 8);
  const out = concat([riff, ...body]);
  return sameBytes(out, bytes) ? bytes : out;
}
