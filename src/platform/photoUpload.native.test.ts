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
import { readPhotosToSend, readPhotoToSend } from '../services/photoToSend';
import { readPhotoForUpload, readPhotosForUpload } from './photoUpload.native';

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

describe('several photos of one insect go in one body, in order, each as its source makes it', () => {
  /** A photo of `length` bytes of its own (`seed` varies them) in the photo folder. */
  function photoNamed(name: string, length: number, seed: number) {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = (i * 7 + seed * 13 + (i >> 10)) & 255;
    const path = join(root, 'Photos', name);
    writeFileSync(path, bytes);
    return { bytes, uri: pathToFileURL(path).href };
  }

  test.each([[[1, 2]], [[PIECE + 1, 0, 5]], [[3, PIECE, 2 * PIECE + 2, 4, 1]]])(
    'photos of %j bytes',
    async (lengths) => {
      const photos = lengths.map((length, index) => photoNamed(`p${index}.jpg`, length, index));
      // Each source edits its photo differently (the last byte dropped), as the filter would.
      const made = await bodyText(
        readPhotosForUpload(photos.map((photo) => (read) => read(photo.uri, (bytes) => bytes.subarray(0, -1)))),
      );
      const expected = photos.map((photo) => Buffer.from(photo.bytes.subarray(0, -1)).toString('base64'));
      expect(made).toBe(`{"images":["${expected.join('","')}"],"similar_images":true}`);
      expect(JSON.parse(made)).toEqual({ images: expected, similar_images: true });
      expect(readdirSync(join(root, 'cache'))).toEqual([]);
    },
  );

  test('a photo that cannot be read fails the whole body, and leaves nothing in the cache', async () => {
    const first = photoNamed('first.jpg', 10, 1);
    const gone = pathToFileURL(join(root, 'Photos/gone.jpg')).href;
    await expect(
      readPhotosForUpload([(read) => read(first.uri, (bytes) => bytes), (read) => read(gone, (bytes) => bytes)]),
    ).rejects.toThrow('does not exist');
    expect(readdirSync(join(root, 'cache'))).toEqual([]);
  });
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

  test('two photos sent together: each without its position and names, in order', async () => {
    const names = ['phone-gps.jpg', 'crafted/gps.webp'];
    const uris = names.map((name) => {
      const path = join(root, 'Photos', name.replace('/', '-'));
      copyFileSync(join(PHOTOS, name), path);
      return { uri: pathToFileURL(path).href };
    });
    const body = JSON.parse(await bodyText(readPhotosToSend(uris, false, noConversion, readPhotosForUpload))) as {
      images: string[];
    };
    expect(readdirSync(join(root, 'cache'))).toEqual([]);
    expect(body.images).toHaveLength(2);
    const sent = body.images.map((image) => Buffer.from(image, 'base64'));
    expect(sent[0].subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(sent[1].subarray(8, 12).toString('latin1')).toBe('WEBP');
    for (const [index, tags] of exiftoolRead(sent).entries()) {
      expect(readMetadata(sent[index]).latitude).toBeUndefined();
      expect(tags.filter(([tag, value]) => /GPS|^ExifTool:/.test(tag) || PRIVATE.test(value))).toEqual([]);
    }
  });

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
