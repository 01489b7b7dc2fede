// Photos made ready to send on a phone, over narrow fakes of expo-file-system (real files in a temp
// folder, test/expoFileSystemFake.ts) and of expo-image-manipulator (test/expoImageManipulatorFake.ts).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { fakePaths } from '../../test/expoFileSystemFake';
import { fakeConversions } from '../../test/expoImageManipulatorFake';
import { uploadPhotos } from './uploadPhotos.native';
import { PhotoTooLargeError } from './uploadPhotos.types';

jest.mock('expo-file-system', () => require('../../test/expoFileSystemFake'));

jest.mock('expo-image-manipulator', () => require('../../test/expoImageManipulatorFake'));

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const HEADS: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe1, 0x12, 0x34],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13],
  heic: [0, 0, 0, 0x18, ...ascii('ftypheic'), 0, 0, 0, 0],
  heif: [0, 0, 0, 0x1c, ...ascii('ftypmif1'), 0, 0, 0, 0],
  dng: [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0],
  tiffBigEndian: [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8],
  webp: [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')],
  mp4: [0, 0, 0, 0x18, ...ascii('ftypisom'), 0, 0, 0, 0],
};

let root: string;
function photo(kind: string, bytes = 64) {
  const path = join(root, 'cache/ImagePicker', `photo.${kind}`);
  writeFileSync(path, Buffer.from(HEADS[kind]));
  truncateSync(path, bytes);
  return { path, uri: pathToFileURL(path).href };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessarune-upload-'));
  mkdirSync(join(root, 'cache/ImagePicker'), { recursive: true });
  fakePaths.cache = `${pathToFileURL(join(root, 'cache')).href}/`;
  fakeConversions.made.length = 0;
  fakeConversions.savedBytes = 1000;
  fakeConversions.sourceSize = { width: 4032, height: 3024 };
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

// Which photos are converted is decided in shared code (src/services/photoToSend.ts, which also
// checks the size of what is sent); here, what a conversion makes.
test.each(['heic', 'heif', 'dng', 'webp', 'jpeg'])(
  'a %s photo becomes a JPEG at quality 0.92, made for the upload and removed after it',
  async (kind) => {
    const picked = photo(kind);
    const upload = await uploadPhotos.convertToJpeg({ uri: picked.uri });
    expect(fakeConversions.made).toHaveLength(1);
    expect(fakeConversions.made[0]).toMatchObject({ source: picked.uri, save: { format: 'jpeg', compress: 0.92 } });
    const converted = fileURLToPath(upload.uri);
    expect([...readFileSync(converted).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    upload.release();
    expect(existsSync(converted)).toBe(false);
    expect(existsSync(picked.path)).toBe(true); // the original, which the collection keeps
  },
);

// The service's limit is 25 megapixels; the decoder is told the bounds before it decodes, so a
// larger picture is never decoded at full size. Sizes are as shown: both platforms' decoders apply
// the photo's orientation before the bounds, so a portrait photo is bounded as a portrait.
describe('a HEIC photo is decoded within 25 megapixels, its shape as shown kept', () => {
  test.each([
    ['a 12 MP photo (4032 x 3024)', 4032, 3024, true],
    ['a 24 MP photo (5712 x 4284)', 5712, 4284, false],
    ['a 48 MP photo (8064 x 6048)', 8064, 6048, false],
    ['a 48 MP portrait photo (6048 x 8064)', 6048, 8064, false],
    ['a 200 MP photo (16320 x 12240)', 16320, 12240, false],
    ['a 50 MP panorama (16000 x 3125)', 16000, 3125, false],
    ['a square 36 MP photo (6000 x 6000)', 6000, 6000, false],
  ])('%s', async (_, width, height, keepsItsSize) => {
    fakeConversions.sourceSize = { width, height };
    await uploadPhotos.convertToJpeg({ uri: photo('heic').uri });
    const { size, save } = fakeConversions.made[0];
    expect(size.width * size.height).toBeLessThanOrEqual(25_000_000);
    expect(Math.abs(size.width / size.height - width / height)).toBeLessThan(0.01);
    if (keepsItsSize) expect(size).toEqual({ width, height });
    expect(save).toEqual({ format: 'jpeg', compress: 0.92 });
  });
});

test('a conversion over 20 MB is refused, and its JPEG removed at once', async () => {
  fakeConversions.savedBytes = 25 * 1024 * 1024;
  const picked = photo('dng', 1000);
  await expect(uploadPhotos.convertToJpeg({ uri: picked.uri })).rejects.toBeInstanceOf(PhotoTooLargeError);
  expect(existsSync(join(root, 'cache/ImageManipulator/0.jpg'))).toBe(false);
});
