import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { bytesAsText, exiftoolRead, readMetadata, type ExifToolTags } from '../../test/photoReader';
import { sendablePhoto } from './photoForSending';

// The crafted photos are made by test/fixtures/photos/make-crafted.mjs, the camera-like ones by
// make-photos.mjs beside it. What they hold is read back by two outside readers, ExifReader and
// ExifTool, and searched as text (test/photoReader.ts).
const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
const photo = (name: string) => new Uint8Array(readFileSync(join(PHOTOS, name)));

/** Names, serials, ids and places the files carry; none may leave with the photo. */
const PRIVATE = [
  'Jane',
  'Roe',
  'SN-CRAFTED-271828',
  '271828',
  'BODY-SN-40711234',
  'LENS-SN-99887766',
  'MAKER-SN-3141592',
  'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  'janes-laptop',
  'Elm Street',
  'Portland',
  '12.3456',
  '65.4321',
  'garden',
  'GPSLatitude',
  '-07:00',
];

const PORTLAND = { latitude: 45.520094444444446, longitude: -122.67500000000001 };
const CRAFTED_PLACE = { latitude: 12.3456, longitude: 65.4321 };

interface Rewritten {
  /** The file whose picture the sent one must decode to ("prefix": the picture up to a flaw). */
  picture: string | 'prefix' | 'same';
  orientation?: number;
  /** The position kept when the user shares it. */
  position?: { latitude: number; longitude: number };
}

// Each file, what it hides, and what the sent photo must be. Orientations and positions are the
// ones the fixture scripts wrote.
const REWRITTEN: [string, Rewritten][] = [
  ['phone-gps.jpg', { picture: 'plain.jpg', orientation: 6, position: PORTLAND }],
  ['camera-serials.jpg', { picture: 'plain.jpg', orientation: 8 }],
  ['progressive-gps.jpg', { picture: 'same', orientation: 6, position: PORTLAND }],
  ['multi-picture.jpg', { picture: 'plain.jpg', orientation: 6, position: PORTLAND }],
  [
    'exiftool-written.jpg',
    { picture: 'plain.jpg', orientation: 3, position: { latitude: 45.5152, longitude: -122.6784 } },
  ],
  ['crafted/gps-in-ifd0.jpg', { picture: 'plain.jpg', orientation: 1 }],
  ['crafted/comment.jpg', { picture: 'plain.jpg' }],
  ['crafted/extension-segments.jpg', { picture: 'plain.jpg' }],
  ['crafted/exif-unreferenced-bytes.jpg', { picture: 'plain.jpg', orientation: 6 }],
  ['crafted/bad-fields.jpg', { picture: 'plain.jpg', orientation: 6, position: CRAFTED_PLACE }],
  ['crafted/xmp-extended.jpg', { picture: 'plain.jpg' }],
  ['crafted/second-exif.jpg', { picture: 'plain.jpg', orientation: 3 }],
  ['crafted/looping-offsets.jpg', { picture: 'plain.jpg', orientation: 8, position: CRAFTED_PLACE }],
  ['crafted/thumbnail-gps.jpg', { picture: 'plain.jpg', orientation: 6 }],
  ['crafted/progressive-between-scans.jpg', { picture: 'progressive-gps.jpg' }],
  ['crafted/motion-photo-tail.jpg', { picture: 'plain.jpg', orientation: 6, position: PORTLAND }],
  ['crafted/jfif-thumbnails.jpg', { picture: 'plain.jpg' }],
  ['crafted/icc-profile-words.jpg', { picture: 'plain.jpg' }],
  ['crafted/vendor-segments.jpg', { picture: 'plain.jpg' }],
  ['crafted/flaw-stray-bytes-after-exif.jpg', { picture: 'plain.jpg', orientation: 6, position: PORTLAND }],
  ['crafted/flaw-exif-length-short.jpg', { picture: 'plain.jpg', orientation: 6, position: PORTLAND }],
  ['crafted/flaw-damaged-scan-data.jpg', { picture: 'prefix', orientation: 6, position: PORTLAND }],
  ['crafted/flaw-stray-start-marker.jpg', { picture: 'prefix', orientation: 6, position: PORTLAND }],
  ['crafted/flaw-no-end-second-jpeg.jpg', { picture: 'plain.jpg', orientation: 6, position: PORTLAND }],
  ['crafted/gps.png', { picture: 'crafted/plain.png', orientation: 6, position: CRAFTED_PLACE }],
  ['crafted/odd-chunk-lengths.png', { picture: 'crafted/plain.png' }],
  ['crafted/gps.webp', { picture: 'same', orientation: 3, position: CRAFTED_PLACE }],
];

/** Formats and files that are never sent as they are: the platform decodes and encodes them anew. */
const CONVERTED: [string, { latitude: number; longitude: number } | undefined][] = [
  ['crafted/gps.heic', CRAFTED_PLACE],
  ['crafted/gps.avif', CRAFTED_PLACE],
  ['crafted/gps.tiff', CRAFTED_PLACE],
  ['crafted/gps.gif', undefined],
  ['crafted/plain.bmp', undefined],
  ['crafted/broken-segment-past-end.jpg', undefined],
];

function sent(name: string, sharesLocation: boolean): Uint8Array {
  const verdict = sendablePhoto(photo(name), sharesLocation);
  if (verdict.kind !== 'ready') throw new Error(`${name} was not rewritten`);
  return verdict.bytes;
}

/** What ExifTool reads in each file's original and in what is sent of it, without and with the location. */
const exiftool = new Map<string, { original: ExifToolTags; off: ExifToolTags; on: ExifToolTags }>();
beforeAll(() => {
  const names = REWRITTEN.map(([name]) => name);
  const read = exiftoolRead(names.flatMap((name) => [photo(name), sent(name, false), sent(name, true)]));
  names.forEach((name, i) => exiftool.set(name, { original: read[i * 3], off: read[i * 3 + 1], on: read[i * 3 + 2] }));
});

/** ExifTool finds no position, no name, nothing it thinks odd; and the orientation `orientation`. */
function expectExiftoolFindsNothingPrivate(
  tags: ExifToolTags,
  orientation: number | undefined,
  position = false,
): void {
  expect(tags.filter(([tag]) => tag.startsWith('ExifTool:'))).toEqual([]); // no warning, no error
  if (!position) expect(tags.filter(([tag]) => /GPS|Location|City|Country/i.test(tag))).toEqual([]);
  const words = PRIVATE.filter((word) => !(position && (word === '12.3456' || word === '65.4321')));
  expect(tags.filter(([, value]) => words.some((word) => value.includes(word)))).toEqual([]);
  expect(tags.find(([tag]) => tag === 'IFD0:Orientation')?.[1]).toBe(orientation?.toString());
}

function expectNothingPrivate(bytes: Uint8Array, position = false): void {
  const found = readMetadata(bytes);
  if (!position) {
    expect(found.latitude).toBeUndefined();
    expect(found.longitude).toBeUndefined();
  }
  const text = bytesAsText(bytes);
  for (const word of PRIVATE) {
    if (position && (word === '12.3456' || word === '65.4321')) continue;
    expect(found.texts.filter((value) => value.includes(word))).toEqual([]);
    expect(text.includes(word) ? word : undefined).toBeUndefined();
  }
}

/** The picture's pixels, as an outside decoder gives them. */
function pixels(bytes: Uint8Array, kind: string): Buffer {
  if (kind === 'png') return PNG.sync.read(Buffer.from(bytes)).data;
  return Buffer.from(jpeg.decode(bytes, { useTArray: true, tolerantDecoding: false }).data);
}

/** The chunks of a RIFF file, read here by hand. */
function riffChunks(bytes: Uint8Array): { type: string; data: Buffer }[] {
  const buffer = Buffer.from(bytes);
  const chunks = [];
  for (let at = 12; at + 8 <= 8 + buffer.readUInt32LE(4);) {
    const size = buffer.readUInt32LE(at + 4);
    chunks.push({ type: buffer.toString('latin1', at, at + 4), data: buffer.subarray(at + 8, at + 8 + size) });
    at += 8 + size + (size % 2);
  }
  return chunks;
}

describe('every place a photo can hold a position or a name', () => {
  test.each(REWRITTEN)('%s leaves without them, and with its own picture', (name, expected) => {
    const original = photo(name);
    const found = readMetadata(original);
    // The file does hold something private, as the reader finds it.
    const text = bytesAsText(original);
    expect(found.latitude !== undefined || PRIVATE.some((word) => text.includes(word))).toBe(true);

    const bytes = sent(name, false);
    expectNothingPrivate(bytes);
    expect(readMetadata(bytes).orientation).toBe(expected.orientation);
    expectExiftoolFindsNothingPrivate(exiftool.get(name)!.off, expected.orientation);

    const kind = name.slice(name.lastIndexOf('.') + 1);
    if (kind === 'webp') {
      // The image chunk goes byte for byte; the extended header says what is left.
      const image = riffChunks(original).find((chunk) => chunk.type === 'VP8L')!;
      const after = riffChunks(bytes);
      expect(after.map((chunk) => chunk.type)).toEqual(['VP8X', 'ICCP', 'VP8L', 'EXIF']);
      expect(after[2].data).toEqual(image.data);
      expect(after[0].data[0]).toBe(0x20 | 0x08); // a profile and Exif; no XMP, no reserved bits
      expect([...after[0].data.subarray(1, 4)]).toEqual([0, 0, 0]);
      expect(Buffer.from(bytes).readUInt32LE(4)).toBe(bytes.length - 8);
    } else if (expected.picture === 'prefix') {
      // Up to the flaw the picture data is the original's; decoders stop there, and so does it (the
      // browser test decodes both to the same pixels).
      const scan = Buffer.from(bytes).lastIndexOf(Buffer.from([0xff, 0xda]));
      const data = Buffer.from(bytes.subarray(scan + 2 + ((bytes[scan + 2] << 8) | bytes[scan + 3]), bytes.length - 2));
      expect(data.length).toBeGreaterThan(100);
      expect(Buffer.from(original).includes(Buffer.concat([data, Buffer.from([0xff])]))).toBe(true);
    } else {
      const reference = expected.picture === 'same' ? original : photo(expected.picture);
      expect(pixels(bytes, kind)).toEqual(pixels(reference, kind));
    }
  });

  test.each(REWRITTEN)('%s with the location shared: its position stays, the names still go', (name, expected) => {
    const bytes = sent(name, true);
    expectNothingPrivate(bytes, true);
    const found = readMetadata(bytes);
    expect(found.orientation).toBe(expected.orientation);
    const tags = exiftool.get(name)!.on;
    expectExiftoolFindsNothingPrivate(tags, expected.orientation, true);
    const value = (tag: string) => tags.find(([t]) => t === tag)?.[1];
    if (expected.position === undefined) {
      expect(found.latitude).toBeUndefined();
      expect(tags.filter(([tag]) => tag.includes('GPS'))).toEqual([]);
    } else {
      expect(found.latitude).toBeCloseTo(expected.position.latitude, 4);
      expect(found.longitude).toBeCloseTo(expected.position.longitude, 4);
      expect(Number(value('Composite:GPSLatitude'))).toBeCloseTo(expected.position.latitude, 4);
      expect(Number(value('Composite:GPSLongitude'))).toBeCloseTo(expected.position.longitude, 4);
    }
  });

  test.each(CONVERTED)('%s is never sent as it is', (name, position) => {
    const original = photo(name);
    expect(sendablePhoto(original, false)).toEqual({ kind: 'convert', position: undefined });
    const shared = sendablePhoto(original, true);
    expect(shared.kind).toBe('convert');
    expect(shared.kind === 'convert' && shared.position !== undefined).toBe(position !== undefined);
  });

  test('an animated WebP keeps its frame and the animation’s own six bytes; the words beside them go', () => {
    const original = photo('crafted/animated.webp');
    const frameOf = (chunks: { type: string; data: Buffer }[]) => chunks.find((chunk) => chunk.type === 'ANMF')!.data;
    const before = riffChunks(original);
    // The frame's 16-byte header, then its image chunk (8 bytes of type and size, its data padded).
    const frameImage = (frame: Buffer) =>
      frame.subarray(0, 16 + 8 + frame.readUInt32LE(20) + (frame.readUInt32LE(20) % 2));
    for (const shares of [false, true]) {
      const bytes = sent('crafted/animated.webp', shares);
      expectNothingPrivate(bytes);
      const after = riffChunks(bytes);
      expect(after.map((chunk) => chunk.type)).toEqual(['VP8X', 'ANIM', 'ANMF']);
      expect(after[0].data).toEqual(before[0].data);
      expect(after[1].data).toEqual(before[1].data.subarray(0, 6));
      expect(frameOf(after)).toEqual(frameImage(frameOf(before)));
      const [tags] = exiftoolRead([bytes]);
      expect(
        tags.filter(([tag, value]) => /^ExifTool:/.test(tag) || PRIVATE.some((word) => value.includes(word))),
      ).toEqual([]);
    }
    expect(bytesAsText(original)).toMatch(/Jane Roe/);
  });

  test('a file rewritten once is rewritten to the very same bytes again', () => {
    for (const [name] of REWRITTEN) {
      const once = sent(name, false);
      expect(sendablePhoto(once, false)).toEqual({ kind: 'ready', bytes: once });
    }
  });
});
