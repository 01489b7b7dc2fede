// The request body as phones make it: in a cache file, the photo's Base64 piece by piece, read back
// as one text. Over a narrow fake of expo-file-system on real files (test/expoFileSystemFake.ts);
// expected texts are Node's own Base64 inside the body's frame. Last, the crafted photos through the
// shared send path into this body, read back by two outside readers.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { fakePaths } from '../../test/expoFileSystemFake';
import { exiftoolRead, readMetadata } from '../../test/photoReader';
import { RequestBodyText } from '../services/identificationRequestBody';
import { readPhotoToSend } from '../services/photoToSend';
import { readPhotoForUpload } from './photoUpload.native';

jest.mock('expo-file-system', () => require('../../test/expoFileSystemFake'));

let root: string;
const bodyOf = (bytes: Uint8Array) => `{"images":["${Buffer.from(bytes).toString('base64')}"],"similar_images":true}`;

function photoOf(length: number) {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 131 + (i >> 9)) & 255;
  const path = join(root, 'Photos/photo.jpg');
  writeFileSync(path, bytes);
  return { bytes, uri: pathToFileURL(path).href };
}

async function bodyText(upload: Promise<unknown>): Promise<string> {
  const made = await upload;
  expect(made).toBeInstanceOf(RequestBodyText);
  return (made as RequestBodyText).text;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessarune-body-'));
  mkdirSync(join(root, 'cache'), { recursive: true });
  mkdirSync(join(root, 'Photos'), { recursive: true });
  fakePaths.cache = `${pathToFileURL(join(root, 'cache')).href}/`;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const PIECE = 3 * 256 * 1024;
// Every padding, and lengths around the pieces' edges (a piece is 768 KiB).
const lengths = [0, 1, 2, 3, 4, PIECE - 1, PIECE, PIECE + 1, 2 * PIECE + 2];

describe('the body is the photo’s standard Base64 in the frame, with nothing left in the cache', () => {
  test.each(lengths)('a photo of %i bytes, as it is', async (length) => {
    const photo = photoOf(length);
    await expect(bodyText(readPhotoForUpload(photo.uri))).resolves.toBe(bodyOf(photo.bytes));
    expect(readdirSync(join(root, 'cache'))).toEqual([]);
  });

  test.each(lengths)('a photo of %i bytes, edited', async (length) => {
    const photo = photoOf(length);
    // Drops the second byte and doubles the last, so the edited length differs from the file's.
    const edit = (bytes: Uint8Array) =>
      Uint8Array.from([...bytes.subarray(0, 1), ...bytes.subarray(2), ...bytes.subarray(-1)]);
    const expected = bodyOf(edit(photo.bytes));
    await expect(bodyText(readPhotoForUpload(photo.uri, edit))).resolves.toBe(expected);
    expect(readdirSync(join(root, 'cache'))).toEqual([]);
  });
});

test('the body reads as the service reads it: two members, the photo among the images', async () => {
  const photo = photoOf(PIECE + 5);
  const body = JSON.parse(await bodyText(readPhotoForUpload(photo.uri)));
  expect(body).toEqual({ images: [Buffer.from(photo.bytes).toString('base64')], similar_images: true });
});

test('a photo that is gone fails, and leaves nothing in the cache', async () => {
  const uri = pathToFileURL(join(root, 'Photos/gone.jpg')).href;
  await expect(readPhotoForUpload(uri)).rejects.toThrow('does not exist');
  await expect(readPhotoForUpload(uri, (bytes) => bytes)).rejects.toThrow('does not exist');
  expect(readdirSync(join(root, 'cache'))).toEqual([]);
});

describe('what phones send of a stored photo (the shared send path over this body)', () => {
  const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
  /** These are all rewritten in place: the platform is never asked to convert them. */
  const noConversion = {
    convertToJpeg: () => Promise.reject(new Error('not to be converted')),
  };
  const PRIVATE = /Jane|Roe|Portland|MAKER-SN|SN-CRAFTED|garden/;

  async function sentBytes(name: string, sharesLocation: boolean): Promise<Buffer> {
    const path = join(root, 'Photos', name.replace('/', '-'));
    copyFileSync(join(PHOTOS, name), path);
    const body = JSON.parse(
      await bodyText(
        readPhotoToSend({ uri: pathToFileURL(path).href }, sharesLocation, noConversion, readPhotoForUpload),
      ),
    ) as { images: string[] };
    expect(readdirSync(join(root, 'cache'))).toEqual([]);
    return Buffer.from(body.images[0], 'base64');
  }

  test.each([
    ['crafted/gps.png', 12.3456],
    ['crafted/gps.webp', 12.3456],
    ['crafted/flaw-no-end-second-jpeg.jpg', 45.5200944],
    ['phone-gps.jpg', 45.5200944],
  ])('%s: without its position and names; with the location shared, its position alone', async (name, latitude) => {
    const off = await sentBytes(name, false);
    const on = await sentBytes(name, true);
    expect(readMetadata(off).latitude).toBeUndefined();
    expect(readMetadata(on).latitude).toBeCloseTo(latitude, 5);
    const [offTags, onTags] = exiftoolRead([off, on]);
    expect(offTags.filter(([tag, value]) => /GPS|^ExifTool:/.test(tag) || PRIVATE.test(value))).toEqual([]);
    expect(onTags.filter(([tag, value]) => /^ExifTool:/.test(tag) || PRIVATE.test(value))).toEqual([]);
    expect(Number(onTags.find(([tag]) => tag === 'Composite:GPSLatitude')?.[1])).toBeCloseTo(latitude, 5);
  });
});
