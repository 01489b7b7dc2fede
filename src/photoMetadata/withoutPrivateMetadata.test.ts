import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withoutPrivateMetadata } from './withoutPrivateMetadata';

// The photos are made by test/fixtures/photos/make-photos.mjs: hand-built phone and camera Exif
// blocks, and one file whose tags exiftool wrote.
const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
const photo = (name: string) => new Uint8Array(readFileSync(join(PHOTOS, name)));

/** Texts the fixtures carry in private fields (names, serials, places); none may remain. */
const PLANTED = [
  'Jane',
  'BODY-SN-40711234',
  'LENS-SN-99887766',
  'MAKER-SN-3141592',
  'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  'janes-laptop',
  'Elm Street',
  'Portland',
  'GPSLatitude',
  '-07:00',
];

// ---------------------------------------------------------------- a reader of our own, for checking

interface SegmentView {
  marker: number;
  payload: Uint8Array;
}

/** The segments before the first scan, the offset of that scan's SOS marker and of the EOI's end. */
function layout(bytes: Uint8Array): { segments: SegmentView[]; scanStart: number; imageEnd: number } {
  const segments: SegmentView[] = [];
  let at = 2;
  while (bytes[at + 1] !== 0xda) {
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    segments.push({ marker: bytes[at + 1], payload: bytes.subarray(at + 4, at + 2 + length) });
    at += 2 + length;
  }
  let end = bytes.length;
  for (let i = at; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) {
      end = i + 2;
      break;
    }
  }
  return { segments, scanStart: at, imageEnd: end };
}

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The tags of IFD0, of the Exif directory and of the GPS directory, and the orientation. */
function exifTags(bytes: Uint8Array) {
  const exif = layout(bytes).segments.find((s) => s.marker === 0xe1 && text(s.payload.subarray(0, 6)) === 'Exif\0\0');
  if (exif === undefined) return undefined;
  const tiff = Buffer.from(exif.payload.subarray(6));
  const le = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = (at: number) => {
    const entries = new Map<number, number>(); // tag -> offset of the entry's value field
    for (let i = 0; i < u16(at); i++) entries.set(u16(at + 2 + i * 12), at + 2 + i * 12 + 8);
    return { entries, next: u32(at + 2 + u16(at) * 12) };
  };
  const ifd0 = directory(u32(4));
  const pointer = (tag: number) => (ifd0.entries.has(tag) ? directory(u32(ifd0.entries.get(tag)!)) : undefined);
  const orientationAt = ifd0.entries.get(0x0112);
  return {
    image: [...ifd0.entries.keys()],
    exif: [...(pointer(0x8769)?.entries.keys() ?? [])],
    gps: pointer(0x8825),
    hasThumbnail: ifd0.next !== 0,
    orientation: orientationAt === undefined ? undefined : u16(orientationAt),
  };
}

const appSegments = (bytes: Uint8Array) =>
  layout(bytes)
    .segments.filter((s) => s.marker >= 0xe0 && s.marker <= 0xef)
    .map((s) => `APP${s.marker - 0xe0} ${text(s.payload.subarray(0, 4))}`);

// ---------------------------------------------------------------- the tests

describe('withoutPrivateMetadata', () => {
  test.each([
    ['phone-gps.jpg', 6],
    ['camera-serials.jpg', 8],
    ['progressive-gps.jpg', 6],
    ['multi-picture.jpg', 6],
    ['exiftool-written.jpg', 3],
  ])(
    '%s: the location, names, serials, maker note and thumbnail go; orientation and picture stay',
    (name, orientation) => {
      const original = photo(name);
      const sent = withoutPrivateMetadata(original);

      for (const planted of PLANTED) expect(text(sent)).not.toContain(planted);
      const tags = exifTags(sent)!;
      expect(tags.gps).toBeUndefined();
      expect(tags.image).not.toContain(0x8825);
      expect(tags.exif).not.toContain(0x927c); // maker note
      expect(tags.hasThumbnail).toBe(false);
      expect(tags.orientation).toBe(orientation);
      expect(exifTags(original)!.orientation).toBe(orientation);
      // How it was taken stays: make, model, exposure time, f-number, ISO.
      expect(tags.image).toEqual(expect.arrayContaining([0x010f, 0x0110]));
      expect(tags.exif).toEqual(expect.arrayContaining([0x829a, 0x829d, 0x8827]));
      // Only the blocks that say how to show the picture remain.
      for (const app of appSegments(sent)) expect(['APP0 JFIF', 'APP1 Exif']).toContain(app);

      // The picture itself (tables, frame, scans up to the end-of-image marker) is byte for byte the same.
      const before = layout(original);
      const after = layout(sent);
      expect(Buffer.from(sent.subarray(after.scanStart))).toEqual(
        Buffer.from(original.subarray(before.scanStart, before.imageEnd)),
      );
      const tables = (bytes: Uint8Array) =>
        layout(bytes)
          .segments.filter((s) => s.marker < 0xe0 || s.marker > 0xef)
          .map((s) => Buffer.from(s.payload).toString('hex'));
      expect(tables(sent)).toEqual(tables(original));
      expect(sent.length).toBeLessThan(original.length);
    },
  );

  test('a second run finds nothing more to take away', () => {
    for (const name of ['phone-gps.jpg', 'camera-serials.jpg', 'exiftool-written.jpg']) {
      const once = withoutPrivateMetadata(photo(name));
      expect(withoutPrivateMetadata(once)).toBe(once);
    }
  });

  test('the other pictures of a multi-picture file, with their own location, are not sent', () => {
    const original = photo('multi-picture.jpg');
    const sent = withoutPrivateMetadata(original);
    expect(layout(sent).imageEnd).toBe(sent.length);
    expect(text(original).split('Exif\0\0')).toHaveLength(3); // the primary picture's and the second's
    expect(text(sent).split('Exif\0\0')).toHaveLength(2);
  });

  const pngSignature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  test.each<[string, () => Uint8Array]>([
    ['a JPEG without metadata', () => photo('plain.jpg')],
    ['a PNG', () => pngSignature],
    ['an empty file', () => new Uint8Array(0)],
    ['a JPEG whose segment runs past the end of the file', () => photo('phone-gps.jpg').subarray(0, 400)],
    [
      'a JPEG with a segment length below 2',
      () => {
        const bytes = photo('phone-gps.jpg').slice();
        bytes.set([0x00, 0x01], 4); // the Exif segment's length
        return bytes;
      },
    ],
    [
      'a JPEG with no scan at all',
      () => {
        const { scanStart } = layout(photo('camera-serials.jpg'));
        return Buffer.concat([photo('camera-serials.jpg').subarray(0, scanStart), Buffer.from([0xff, 0xd9])]);
      },
    ],
    ['bytes after the start marker that are no marker', () => new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00])],
  ])('%s is sent unchanged (the very same bytes)', (_case, make) => {
    const bytes = make();
    const copy = Buffer.from(bytes);
    expect(withoutPrivateMetadata(bytes)).toBe(bytes);
    expect(Buffer.from(bytes)).toEqual(copy);
  });

  test.each<[string, (tiff: Buffer, le: boolean) => void]>([
    [
      'its first directory lies past the block',
      (tiff, le) => (le ? tiff.writeUInt32LE(0xfff0, 4) : tiff.writeUInt32BE(0xfff0, 4)),
    ],
    ['its byte order mark is unknown', (tiff) => tiff.write('XX', 0, 'latin1')],
    [
      'its directory claims more fields than the block holds',
      (tiff, le) => {
        const first = le ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4);
        if (le) tiff.writeUInt16LE(900, first);
        else tiff.writeUInt16BE(900, first);
      },
    ],
  ])('an Exif block that cannot be read (%s) goes whole; the picture is untouched', (_case, spoil) => {
    const bytes = Buffer.from(photo('phone-gps.jpg'));
    const exif = layout(bytes).segments[0];
    expect(text(exif.payload.subarray(0, 6))).toBe('Exif\0\0');
    const tiff = bytes.subarray(exif.payload.byteOffset - bytes.byteOffset + 6);
    spoil(tiff, false);

    const sent = withoutPrivateMetadata(new Uint8Array(bytes));
    expect(exifTags(sent)).toBeUndefined();
    expect(appSegments(sent)).toEqual([]);
    const before = layout(bytes);
    expect(Buffer.from(sent.subarray(layout(sent).scanStart))).toEqual(
      bytes.subarray(before.scanStart, before.imageEnd),
    );
  });

  test('a file cut short inside its picture keeps what it has of the picture, without the metadata', () => {
    const original = photo('phone-gps.jpg');
    const { scanStart } = layout(original);
    const cut = original.subarray(0, scanStart + 200);
    const sent = withoutPrivateMetadata(cut);
    expect(exifTags(sent)!.gps).toBeUndefined();
    expect(text(sent)).not.toContain('Portland');
    expect(Buffer.from(sent.subarray(layout(sent).scanStart))).toEqual(Buffer.from(cut.subarray(scanStart)));
  });
});
