// The photo as the send path reads it, over real files: what is rewritten, what goes to the
// platform's conversion, what is refused. The conversion itself needs a platform decoder, which
// Node lacks; a narrow fake stands in for it, handing back a JPEG that carries metadata of its own
// (as an encoder might write), which must not leave either.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bytesAsText, exiftoolRead, readMetadata } from '../../test/photoReader';
import { PHOTO_FORMAT_REFUSED, PhotoFormatRefusedError } from '../photoMetadata/photoForSending';
import { localPath } from '../platform/fileSystem.node';
import { readPhotoForUpload } from '../platform/photoUpload.node';
import { uploadPhotos as nodeUploadPhotos } from '../platform/uploadPhotos.node';
import { MAX_UPLOAD_BYTES, PhotoTooLargeError, type UploadPhotos } from '../platform/uploadPhotos.types';
import { RequestBodyText } from './identificationRequestBody';
import { readPhotoToSend } from './photoToSend';

const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
/** What the fake platform encoder makes of any photo: a JPEG with a Portland position and names. */
const ENCODER_OUTPUT = readFileSync(join(PHOTOS, 'phone-gps.jpg'));

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessarune-send-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A converter that records what it was asked for and writes `output`, or fails like a platform that cannot decode. */
function converter(output: Buffer | 'cannot decode' = ENCODER_OUTPUT) {
  const asked: string[] = [];
  const released: string[] = [];
  const uploads: UploadPhotos = {
    async convertToJpeg(photo) {
      asked.push(photo.uri);
      if (output === 'cannot decode') throw new Error('Unsupported image format');
      const uri = join(root, `converted-${asked.length}.jpg`);
      writeFileSync(uri, output);
      return { uri, release: () => released.push(uri) };
    },
  };
  return { uploads, asked, released };
}

function stored(name: string, bytes: Buffer = readFileSync(join(PHOTOS, name))): string {
  const uri = join(root, name.replace('/', '-'));
  writeFileSync(uri, bytes);
  return uri;
}

const send = async (uri: string, sharesLocation: boolean, uploads: UploadPhotos) =>
  Buffer.from((await readPhotoToSend({ uri }, sharesLocation, uploads, readPhotoForUpload)) as Uint8Array);

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const HEADS: Record<string, number[]> = {
  heic: [0, 0, 0, 0x18, ...ascii('ftypheic'), 0, 0, 0, 0],
  heif: [0, 0, 0, 0x1c, ...ascii('ftypmif1'), 0, 0, 0, 0],
  dng: [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0],
  tiffBigEndian: [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8],
  webpCutShort: [...ascii('RIFF'), 0xff, 0, 0, 0, ...ascii('WEBP')],
  mp4: [0, 0, 0, 0x18, ...ascii('ftypisom'), 0, 0, 0, 0],
};

describe('what is sent of a stored photo', () => {
  test.each(['phone-gps.jpg', 'crafted/gps.png', 'crafted/gps.webp'])(
    '%s is rewritten in place: nothing is converted',
    async (name) => {
      const { uploads, asked } = converter();
      const sent = await send(stored(name), false, uploads);
      expect(asked).toEqual([]);
      expect(readMetadata(sent).latitude).toBeUndefined();
      expect(bytesAsText(sent)).not.toMatch(/Jane|Portland|MAKER-SN/);
    },
  );

  test.each(Object.keys(HEADS))('a %s file goes to the conversion', async (kind) => {
    const { uploads, asked, released } = converter();
    const uri = stored(`photo.${kind}`, Buffer.from([...HEADS[kind], ...new Array(64).fill(0)]));
    const sent = await send(uri, false, uploads);
    expect(asked).toEqual([uri]);
    expect(released).toEqual([join(root, 'converted-1.jpg')]);
    // Not even what the encoder wrote leaves: the JPEG is rewritten like any other.
    expect(readMetadata(sent).latitude).toBeUndefined();
    expect(bytesAsText(sent)).not.toMatch(/Jane|Portland|MAKER-SN/);
  });

  test.each([
    ['crafted/gps.heic', 12.3456, 65.4321],
    ['crafted/gps.avif', 12.3456, 65.4321],
    ['crafted/gps.tiff', 12.3456, 65.4321],
  ])('%s with the location shared: the JPEG made of it carries its position, and only that', async (name, lat, lon) => {
    const { uploads } = converter();
    const sent = await send(stored(name), true, uploads);
    const found = readMetadata(sent);
    // The original's position (as exiftool wrote it), not the encoder's Portland one.
    expect(found.latitude).toBeCloseTo(lat, 4);
    expect(found.longitude).toBeCloseTo(lon, 4);
    expect(bytesAsText(sent)).not.toMatch(/Jane|Roe|SN-CRAFTED|Portland/);

    const { uploads: again } = converter();
    const off = await send(stored(name), false, again);
    expect(readMetadata(off).latitude).toBeUndefined();

    // ExifTool finds the position and nothing else that was in either file but what the encoder's
    // Exif block says of the picture it made (its orientation and colour space), whatever the two
    // blocks' byte orders (the TIFF's is Intel's, the encoder's Motorola's).
    const [shared, none] = exiftoolRead([sent, off]);
    const metadata = (tags: [string, string][]) =>
      tags.filter(([tag]) => !/^(File|JFIF|Composite):/.test(tag)).map(([tag]) => tag);
    expect(metadata(shared)).toEqual([
      'IFD0:Orientation',
      'ExifIFD:ColorSpace',
      'GPS:GPSVersionID',
      'GPS:GPSLatitudeRef',
      'GPS:GPSLatitude',
      'GPS:GPSLongitudeRef',
      'GPS:GPSLongitude',
    ]);
    expect(metadata(none)).toEqual(['IFD0:Orientation', 'ExifIFD:ColorSpace']);
    expect(readMetadata(sent).orientation).toBe(readMetadata(ENCODER_OUTPUT).orientation);
  });

  test.each(['crafted/gps.heic', 'crafted/gps.gif', 'crafted/broken-segment-past-end.jpg'])(
    '%s where the platform cannot decode it: refused before anything is sent, with the message',
    async (name) => {
      const { uploads } = converter('cannot decode');
      const error = await send(stored(name), false, uploads).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(PhotoFormatRefusedError);
      expect((error as Error).message).toBe("This photo's format cannot be sent. Choose a JPEG or PNG photo.");
      expect(PHOTO_FORMAT_REFUSED).toBe((error as Error).message);
    },
  );

  test('Node has no decoder: its conversion refuses', async () => {
    await expect(send(stored('crafted/gps.heic'), false, nodeUploadPhotos)).rejects.toBeInstanceOf(
      PhotoFormatRefusedError,
    );
  });

  test('a conversion that is no JPEG that can be followed is refused too', async () => {
    const { uploads, released } = converter(Buffer.from('not a picture'));
    await expect(send(stored('crafted/gps.gif'), false, uploads)).rejects.toBeInstanceOf(PhotoFormatRefusedError);
    expect(released).toHaveLength(1);
  });

  test.each([false, true])(
    'the same stored photo and choice (location shared: %s) give the same bytes on every attempt',
    async (shares) => {
      for (const name of ['crafted/flaw-no-end-second-jpeg.jpg', 'crafted/gps.png', 'crafted/gps.heic']) {
        const uri = stored(name);
        const first = await send(uri, shares, converter().uploads);
        const second = await send(uri, shares, converter().uploads);
        // In the form the phones' upload makes too: the body text around Base64 of the same bytes.
        const asText = await readPhotoToSend({ uri }, shares, converter().uploads, async (u, edit) => {
          const base64 = Buffer.from(edit(new Uint8Array(readFileSync(localPath(u))))).toString('base64');
          return new RequestBodyText(`{"images":["${base64}"],"similar_images":true}`);
        });
        expect(second).toEqual(first);
        expect(Buffer.from(JSON.parse(asText.text).images[0], 'base64')).toEqual(first);
      }
    },
  );

  test('a photo over 20 MB is refused with a clear error; exactly 20 MB still goes', async () => {
    // A real JPEG whose picture data is padded to the size (decoders pass over what follows the last block).
    const plain = readFileSync(join(PHOTOS, 'plain.jpg'));
    const sized = (bytes: number) => {
      const file = Buffer.alloc(bytes, 0x20);
      plain.copy(file, 0, 0, plain.length - 2);
      file.set([0xff, 0xd9], bytes - 2);
      return file;
    };
    const over = stored('over.jpg', sized(MAX_UPLOAD_BYTES + 1));
    const error = await send(over, false, converter().uploads).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(PhotoTooLargeError);
    expect((error as Error).message).toBe('The photo is too large to send (20.0 MB; at most 20 MB)');
    const exact = stored('exact.jpg', sized(MAX_UPLOAD_BYTES));
    expect((await send(exact, false, converter().uploads)).length).toBe(MAX_UPLOAD_BYTES);
  });
});
