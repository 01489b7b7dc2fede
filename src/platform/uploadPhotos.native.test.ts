// Photos made ready to send on a phone, over narrow fakes of expo-file-system (real files in a temp
// folder, test/expoFileSystemFake.ts) and of expo-image-manipulator (test/expoImageManipulatorFake.ts).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { fakePaths } from '../../test/expoFileSystemFake';
import { fakeConversions } from '../../test/expoImageManipulatorFake';
import { uploadPhotos } from './uploadPhotos.native';
import { MAX_UPLOAD_BYTES, photoFormat, PhotoTooLargeError } from './uploadPhotos.types';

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
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test.each([
  ['jpeg', 'jpeg'],
  ['png', 'png'],
  ['heic', 'heif'],
  ['heif', 'heif'],
  ['dng', 'tiff'],
  ['tiffBigEndian', 'tiff'],
  ['webp', 'other'],
  ['mp4', 'other'],
])('the first bytes of a %s file say %s', (kind, format) => {
  expect(photoFormat(Uint8Array.from(HEADS[kind]))).toBe(format);
});

test.each(['jpeg', 'png'])('a %s photo goes as it is, and nothing is made', async (kind) => {
  const picked = photo(kind);
  const upload = await uploadPhotos.prepare({ uri: picked.uri });
  expect(upload.uri).toBe(picked.uri);
  upload.release();
  expect(existsSync(picked.path)).toBe(true);
  expect(fakeConversions.made).toEqual([]);
});

test.each(['heic', 'heif', 'dng', 'webp'])(
  'a %s photo goes as a JPEG of full size and quality, made for the upload and removed after it',
  async (kind) => {
    const picked = photo(kind);
    const upload = await uploadPhotos.prepare({ uri: picked.uri });
    expect(fakeConversions.made).toEqual([
      { source: picked.uri, options: undefined, save: { format: 'jpeg', compress: 1 } },
    ]);
    const converted = fileURLToPath(upload.uri);
    expect([...readFileSync(converted).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    upload.release();
    expect(existsSync(converted)).toBe(false);
    expect(existsSync(picked.path)).toBe(true); // the original, which the collection keeps
  },
);

test('a JPEG over 20 MB is refused with a clear error, before anything is read', async () => {
  const picked = photo('jpeg', MAX_UPLOAD_BYTES + 1);
  const error = await uploadPhotos.prepare({ uri: picked.uri }).catch((failure: unknown) => failure);
  expect(error).toBeInstanceOf(PhotoTooLargeError);
  expect((error as Error).message).toBe('The photo is too large to send (20.0 MB; at most 20 MB)');
});

test('exactly 20 MB still goes', async () => {
  const picked = photo('jpeg', MAX_UPLOAD_BYTES);
  await expect(uploadPhotos.prepare({ uri: picked.uri })).resolves.toMatchObject({ uri: picked.uri });
});

test('a conversion over 20 MB is refused, and its JPEG removed at once', async () => {
  fakeConversions.savedBytes = 25 * 1024 * 1024;
  const picked = photo('dng', 1000);
  await expect(uploadPhotos.prepare({ uri: picked.uri })).rejects.toBeInstanceOf(PhotoTooLargeError);
  expect(existsSync(join(root, 'cache/ImageManipulator/0.jpg'))).toBe(false);
});
