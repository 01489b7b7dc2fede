import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

import { filterJpeg } from './jpeg';

const withoutPrivateMetadata = (bytes: Uint8Array) => filterJpeg(bytes, 'none');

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

describe('filterJpeg', () => {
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
      const sent = withoutPrivateMetadata(original)!;

      for (const planted of PLANTED) expect(text(sent)).not.toContain(planted);
      const tags = exifTags(sent)!;
      expect(tags.gps).toBeUndefined();
      expect(tags.image).not.toContain(0x8825);
      expect(tags.exif).not.toContain(0x927c); // maker note
      expect(tags.hasThumbnail).toBe(false);
      expect(tags.orientation).toBe(orientation);
      expect(exifTags(original)!.orientation).toBe(orientation);
      // The orientation alone in the first directory; in the Exif directory the colour space alone.
      expect(tags.image).toEqual([0x0112, 0x8769]);
      expect(tags.exif).toEqual([0xa001]);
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
      const once = withoutPrivateMetadata(photo(name))!;
      expect(withoutPrivateMetadata(once)).toBe(once);
    }
  });

  test('the other pictures of a multi-picture file, with their own location, are not sent', () => {
    const original = photo('multi-picture.jpg');
    const sent = withoutPrivateMetadata(original)!;
    expect(layout(sent).imageEnd).toBe(sent.length);
    expect(text(original).split('Exif\0\0')).toHaveLength(3); // the primary picture's and the second's
    expect(text(sent).split('Exif\0\0')).toHaveLength(2);
  });

  const pngSignature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  test.each<[string, () => Uint8Array]>([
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
  ])('%s cannot be followed, so it is never sent as it is (it goes to be decoded and encoded anew)', (_case, make) => {
    const bytes = make();
    const copy = Buffer.from(bytes);
    expect(withoutPrivateMetadata(bytes)).toBeUndefined();
    expect(Buffer.from(bytes)).toEqual(copy);
  });

  test('a JPEG that holds nothing to take away is sent as it is (the very same bytes)', () => {
    const bytes = photo('plain.jpg');
    expect(withoutPrivateMetadata(bytes)).toBe(bytes);
  });

  test.each<[string, (tiff: Buffer, le: boolean) => void, number | undefined]>([
    [
      'its first directory lies past the block',
      (tiff, le) => (le ? tiff.writeUInt32LE(0xfff0, 4) : tiff.writeUInt32BE(0xfff0, 4)),
      undefined,
    ],
    ['its byte order mark is unknown', (tiff) => tiff.write('XX', 0, 'latin1'), undefined],
    [
      // The fields that are there are read; the rest of the claim finds no sound field.
      'its directory claims more fields than the block holds',
      (tiff, le) => {
        const first = le ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4);
        if (le) tiff.writeUInt16LE(900, first);
        else tiff.writeUInt16BE(900, first);
      },
      6,
    ],
  ])(
    'an Exif block that cannot be read whole (%s) gives what can be read; the picture is untouched',
    (_case, spoil, orientation) => {
      const bytes = Buffer.from(photo('phone-gps.jpg'));
      const exif = layout(bytes).segments[0];
      expect(text(exif.payload.subarray(0, 6))).toBe('Exif\0\0');
      const tiff = bytes.subarray(exif.payload.byteOffset - bytes.byteOffset + 6);
      spoil(tiff, false);

      const sent = withoutPrivateMetadata(new Uint8Array(bytes))!;
      expect(exifTags(sent)?.orientation).toBe(orientation);
      expect(exifTags(sent)?.gps).toBeUndefined();
      expect(text(sent)).not.toContain('Portland');
      const before = layout(bytes);
      expect(Buffer.from(sent.subarray(layout(sent).scanStart))).toEqual(
        bytes.subarray(before.scanStart, before.imageEnd),
      );
    },
  );

  test.each<[string, number, number, number | undefined, boolean]>([
    // tag, what its type becomes, the orientation and whether the colour space are then kept
    ['the orientation has the wrong type', 0x0112, 4, undefined, true],
    ['the colour space has the wrong type', 0xa001, 4, 6, false],
    ['the exposure time has an unknown type', 0x829a, 99, 6, true],
  ])('one bad field (%s) drops that field alone', (_case, tag, type, orientation, colorSpace) => {
    const bytes = Buffer.from(photo('phone-gps.jpg'));
    const exif = layout(bytes).segments[0];
    const tiff = bytes.subarray(exif.payload.byteOffset - bytes.byteOffset + 6);
    // Big-endian: find the entry of `tag` in either directory and change its type.
    let entry = -1;
    for (let at = 8; at + 12 < tiff.length && entry < 0; at += 2) {
      if (tiff.readUInt16BE(at) === tag && tiff.readUInt16BE(at + 2) >= 1 && tiff.readUInt16BE(at + 2) <= 12)
        entry = at;
    }
    expect(entry).toBeGreaterThan(0);
    tiff.writeUInt16BE(type, entry + 2);

    const tags = exifTags(withoutPrivateMetadata(new Uint8Array(bytes))!)!;
    expect(tags.orientation).toBe(orientation);
    expect(tags.exif.includes(0xa001)).toBe(colorSpace);
  });

  test('a file cut short inside its picture keeps what it has of the picture, without the metadata', () => {
    const original = photo('phone-gps.jpg');
    const { scanStart } = layout(original);
    const cut = original.subarray(0, scanStart + 200);
    const sent = withoutPrivateMetadata(cut)!;
    expect(exifTags(sent)!.gps).toBeUndefined();
    expect(text(sent)).not.toContain('Portland');
    // What there is of the picture, and an end-of-image marker after it.
    expect(Buffer.from(sent.subarray(layout(sent).scanStart))).toEqual(
      Buffer.concat([cut.subarray(scanStart), Buffer.from([0xff, 0xd9])]),
    );
  });
});

describe('the tables a JPEG keeps are the ones its scans read', () => {
  const SECRET = "Jane Roe's garden at 12.3456N 65.4321E, SN-CRAFTED-0042";
  const plain = Buffer.from(photo('plain.jpg'));
  const segment = (marker: number, payload: Buffer) => {
    const head = Buffer.from([0xff, marker, 0, 0]);
    head.writeUInt16BE(payload.length + 2, 2);
    return Buffer.concat([head, payload]);
  };
  /** Where the first segment with `marker` starts and ends in plain.jpg. */
  const find = (marker: number) => {
    let at = 2;
    while (plain[at + 1] !== marker) at += 2 + plain.readUInt16BE(at + 2);
    return {
      at,
      end: at + 2 + plain.readUInt16BE(at + 2),
      payload: plain.subarray(at + 4, at + 2 + plain.readUInt16BE(at + 2)),
    };
  };
  const words = (length: number) => Buffer.from(SECRET.repeat(3).slice(0, length), 'latin1');
  /** plain.jpg with the first segment of `marker` given more after its own tables. */
  const grown = (marker: number, more: Buffer) => {
    const { at, end, payload } = find(marker);
    return Buffer.concat([plain.subarray(0, at), segment(marker, Buffer.concat([payload, more])), plain.subarray(end)]);
  };
  const beforeEnd = (...pieces: Buffer[]) =>
    Buffer.concat([plain.subarray(0, -2), ...pieces, Buffer.from([0xff, 0xd9])]);
  /** A Huffman table of class `kind`, id 3, whose symbols are words (every code 16 bits long). */
  const unusedHuffman = (kind: number) => {
    const counts = Buffer.alloc(16);
    counts[15] = SECRET.length;
    return Buffer.concat([Buffer.from([(kind << 4) | 3]), counts, words(SECRET.length)]);
  };

  test.each<[string, Buffer]>([
    ['a quantization table no component reads', grown(0xdb, Buffer.concat([Buffer.from([0x03]), words(64)]))],
    ['a Huffman table no scan reads', grown(0xc4, unusedHuffman(1))],
    ['bytes after the tables of a quantization segment', grown(0xdb, words(40))],
    ['bytes after the tables of a Huffman segment', grown(0xc4, words(12))],
    [
      'a segment of unread tables alone',
      Buffer.concat([plain.subarray(0, 2), segment(0xc4, unusedHuffman(0)), plain.subarray(2)]),
    ],
    ['a Huffman table after the last scan', beforeEnd(segment(0xc4, unusedHuffman(1)))],
    ['a line count (DNL) after the scan', beforeEnd(segment(0xdc, words(40)))],
  ])('%s goes; the picture stays', (_case, bytes) => {
    expect(text(bytes)).toContain('Jane Roe');
    const sent = withoutPrivateMetadata(new Uint8Array(bytes))!;
    expect(text(sent)).not.toMatch(/Jane|Roe|garden|12\.3456|SN-CRAFTED/);
    // The very file the camera-like photo is: its own tables, in their own segments.
    expect(Buffer.from(sent)).toEqual(plain);
  });

  test('a progressive picture keeps each table it defines again between scans', () => {
    const original = photo('progressive-gps.jpg');
    const sent = withoutPrivateMetadata(original)!;
    const segments = (bytes: Uint8Array) => {
      const found: string[] = [];
      for (let i = 0; i + 3 < bytes.length; i++) {
        if (bytes[i] === 0xff && (bytes[i + 1] === 0xc4 || bytes[i + 1] === 0xdb)) {
          found.push(text(bytes.subarray(i + 4, i + 2 + ((bytes[i + 2] << 8) | bytes[i + 3]))));
        }
      }
      return found;
    };
    expect(segments(original).length).toBeGreaterThan(4);
    expect(segments(sent)).toEqual(segments(original));
    const decoded = (bytes: Uint8Array) => Buffer.from(jpeg.decode(bytes, { useTArray: true }).data);
    expect(decoded(sent)).toEqual(decoded(original));
  });

  test('a scan of a component the frame does not have is not sent as it is', () => {
    const { at, payload } = find(0xda);
    const bytes = Buffer.from(plain);
    bytes[at + 4 + 1] = payload[1] + 9; // the first component's id
    expect(withoutPrivateMetadata(new Uint8Array(bytes))).toBeUndefined();
  });
});
