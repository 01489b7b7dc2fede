import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isWholeImage, startsLikeImage } from './wholeImage';

// Made by test/fixtures/photos/make-photos.mjs and make-crafted.mjs (cjpeg, cwebp, heif-enc).
const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
const photo = (name: string) => new Uint8Array(readFileSync(join(PHOTOS, name)));

/** Files that end where their picture ends: any shorter start of them is cut short. */
const endingWithThePicture = [
  'plain.jpg',
  'camera-serials.jpg', // an Exif thumbnail, with its own end-of-image marker, inside
  'progressive-gps.jpg',
  'crafted/plain.png',
  'crafted/plain-lossy.webp',
  'crafted/gps.heic',
  'crafted/gps.avif',
];

describe('a whole picture', () => {
  test.each(endingWithThePicture)('%s is whole, and no start of it is', (name) => {
    const bytes = photo(name);
    expect(isWholeImage(bytes)).toBe(true);
    expect(startsLikeImage(bytes.subarray(0, 64))).toBe(true);
    const wholeStarts = [];
    for (let length = 0; length < bytes.length; length++) {
      if (isWholeImage(bytes.subarray(0, length))) wholeStarts.push(length);
    }
    expect(wholeStarts).toEqual([]);
  });

  test.each([
    ['a JPEG with a motion photo after its end', 'crafted/motion-photo-tail.jpg'],
    ['a JPEG with a second picture after its end', 'multi-picture.jpg'],
    ['a PNG with text after its end chunk', 'crafted/gps.png'],
    ['a WebP with text after its declared end', 'crafted/gps.webp'],
  ])('%s is whole', (_, name) => {
    expect(isWholeImage(photo(name))).toBe(true);
  });

  test('a PNG is whole from its end chunk on, not a byte before', () => {
    const bytes = photo('crafted/plain.png');
    const end = Buffer.from(bytes).indexOf('IEND') + 8; // the end chunk's type and checksum
    expect([end - 1, end].map((length) => isWholeImage(bytes.subarray(0, length)))).toEqual([false, true]);
  });

  test.each([
    ['a GIF', photo('crafted/gps.gif')],
    ['a BMP', photo('crafted/plain.bmp')],
    ['a TIFF', photo('crafted/gps.tiff')],
    ['a text', new TextEncoder().encode('hello, these are notes')],
    [
      'an MP4 video',
      new Uint8Array([
        0,
        0,
        0,
        0x18,
        ...new TextEncoder().encode('ftypmp42\0\0\0\0mp42isom'),
        0,
        0,
        0,
        8,
        0x6d,
        0x64,
        0x61,
        0x74,
      ]),
    ],
    ['nothing', new Uint8Array(0)],
  ])('%s does not count', (_, bytes) => {
    expect(isWholeImage(bytes)).toBe(false);
    expect(startsLikeImage(bytes.subarray(0, 64))).toBe(false);
  });
});
