import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, deflateSync, inflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { bytesAsText, readMetadata } from '../../test/photoReader';
import { pngChunk as chunk, pngChunks as chunks } from '../../test/pngChunks';
import { sendablePhoto } from './photoForSending';
import { zlibStreamEnd } from './zlibStreamEnd';

const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
const plain = readFileSync(join(PHOTOS, 'crafted', 'plain.png'));
const SECRET = "Jane Roe's garden at 12.3456N 65.4321E, SN-CRAFTED-0042";
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/** Made-up bytes from a fixed seed: half repeating runs, half noise. */
function sample(length: number): Buffer {
  let state = 7;
  return Buffer.from(
    Array.from({ length }, (_, i) => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return i % 4096 < 2048 ? (i >> 6) & 0xff : state >>> 24;
    }),
  );
}

describe('where a zlib stream ends, as node’s zlib wrote it', () => {
  const { Z_HUFFMAN_ONLY, Z_RLE, Z_FIXED, Z_DEFAULT_STRATEGY } = constants;
  test.each([
    ['stored blocks', 200_000, 0, Z_DEFAULT_STRATEGY],
    ['fastest', 100_000, 1, Z_DEFAULT_STRATEGY],
    ['default', 300_000, 6, Z_DEFAULT_STRATEGY],
    ['smallest', 100_000, 9, Z_DEFAULT_STRATEGY],
    ['Huffman codes alone', 50_000, 6, Z_HUFFMAN_ONLY],
    ['runs', 50_000, 6, Z_RLE],
    ['fixed codes', 50_000, 6, Z_FIXED],
    ['nothing', 0, 6, Z_DEFAULT_STRATEGY],
  ])('%s: found before the bytes after it, and none where the stream is cut', (_case, length, level, strategy) => {
    const stream = deflateSync(sample(length), { level, strategy });
    expect(zlibStreamEnd(Buffer.concat([stream, latin1(SECRET)]))).toBe(stream.length);
    expect(zlibStreamEnd(stream)).toBe(stream.length);
    expect(zlibStreamEnd(stream.subarray(0, stream.length - 5))).toBeUndefined();
  });

  test('no stream at all', () => {
    for (const bytes of [latin1(SECRET), Buffer.from([0x78, 0x9c, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])]) {
      expect(zlibStreamEnd(bytes)).toBeUndefined();
    }
  });
});

// ---------------------------------------------------------------- PNG files built here

const [ihdr, idat] = chunks(plain);
const png = (...pieces: Buffer[]) => new Uint8Array(Buffer.concat([plain.subarray(0, 8), ...pieces]));
const IHDR = chunk('IHDR', ihdr[1]);
const IDAT = chunk('IDAT', idat[1]);
const IEND = chunk('IEND', Buffer.alloc(0));
const text = (length: number) => latin1(SECRET.repeat(Math.ceil(length / SECRET.length)).slice(0, length));
/** An Exif block of orientation 6 alone, big-endian. */
const exif = Buffer.from([
  0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0,
]);

/** Animation control for `frames` frames, played once. */
const acTL = (frames: number) => chunk('acTL', Buffer.from([0, 0, 0, frames, 0, 0, 0, 1]));
/** Frame control `sequence` over the whole picture, or of the bytes given. */
function fcTL(sequence: number, body?: Buffer): Buffer {
  if (body !== undefined) return chunk('fcTL', body);
  const data = Buffer.alloc(26);
  data.writeUInt32BE(sequence, 0);
  data.writeUInt32BE(ihdr[1].readUInt32BE(0), 4);
  data.writeUInt32BE(ihdr[1].readUInt32BE(4), 8);
  data.writeUInt16BE(1, 20); // a delay of 1/100 s
  data.writeUInt16BE(100, 22);
  return chunk('fcTL', data);
}
const fdAT = (sequence: number, stream: Buffer) => {
  const number = Buffer.alloc(4);
  number.writeUInt32BE(sequence);
  return chunk('fdAT', Buffer.concat([number, stream]));
};

function sent(bytes: Uint8Array, sharesLocation = false): Buffer {
  const verdict = sendablePhoto(bytes, sharesLocation);
  if (verdict.kind !== 'ready') throw new Error('not rewritten');
  return Buffer.from(verdict.bytes);
}

describe('a PNG keeps its drawing chunks as decoders read them', () => {
  const raw = inflateSync(idat[1]);
  const split = deflateSync(raw);
  const third = Math.floor(split.length / 3);
  test.each<[string, Uint8Array]>([
    ['a palette in a truecolour picture', png(IHDR, chunk('PLTE', text(255 * 3)), IDAT, IEND)],
    [
      'bytes after the stream inside the image data',
      png(IHDR, chunk('IDAT', Buffer.concat([idat[1], text(60)])), IEND),
    ],
    [
      'bytes after the stream in the last of three image data chunks',
      png(
        IHDR,
        chunk('IDAT', split.subarray(0, third)),
        chunk('IDAT', split.subarray(third, 2 * third)),
        chunk('IDAT', Buffer.concat([split.subarray(2 * third), text(60)])),
        IEND,
      ),
    ],
    ['an image data chunk after the stream is complete', png(IHDR, IDAT, chunk('IDAT', text(60)), IEND)],
    [
      'an image data chunk after another chunk',
      png(IHDR, IDAT, chunk('gAMA', Buffer.alloc(4)), chunk('IDAT', text(60)), IEND),
    ],
    [
      'frame data in a picture that is no animation',
      png(IHDR, IDAT, chunk('fdAT', Buffer.concat([Buffer.alloc(4), text(60)])), IEND),
    ],
    [
      'a second chromaticity and gamma chunk',
      png(
        IHDR,
        chunk('cHRM', Buffer.alloc(32)),
        chunk('cHRM', text(32)),
        chunk('gAMA', Buffer.from([0, 1, 0x86, 0xa0])),
        chunk('gAMA', latin1('Jane')),
        IDAT,
        IEND,
      ),
    ],
    ['a chromaticity chunk whose numbers are words', png(IHDR, chunk('cHRM', text(32)), IDAT, IEND)],
    ['a colour chunk after the image data', png(IHDR, IDAT, chunk('cHRM', text(32)), IEND)],
    ['an animation whose frame control is words', png(IHDR, acTL(2), chunk('fcTL', text(26)), IDAT, IEND)],
    [
      'an animation with a second frame control before the image data',
      png(IHDR, acTL(1), fcTL(0), fcTL(1, text(26)), IDAT, IEND),
    ],
    [
      'an animation whose frame data has words after its stream',
      png(IHDR, acTL(2), fcTL(0), IDAT, fcTL(1), fdAT(2, Buffer.concat([idat[1], text(60)])), IEND),
    ],
    [
      'an animation with a frame data chunk of words',
      png(IHDR, acTL(2), fcTL(0), IDAT, fcTL(1), fdAT(2, idat[1]), fdAT(3, text(60)), IEND),
    ],
    [
      'an animation whose still picture is not a frame',
      png(IHDR, acTL(1), IDAT, fcTL(0, text(26)), fdAT(1, idat[1]), IEND),
    ],
  ])('%s goes; the pixels stay', (_case, bytes) => {
    expect(bytesAsText(bytes)).toMatch(/Jane|Roe|garden/);
    for (const shares of [false, true]) {
      const out = sent(bytes, shares);
      expect(bytesAsText(out)).not.toMatch(/Jane|Roe|garden|12\.3456|SN-CRAFTED/);
      expect(PNG.sync.read(out).data).toEqual(PNG.sync.read(plain).data);
      expect(sent(new Uint8Array(out), shares)).toEqual(out);
    }
  });

  test('an animated picture is sent as its still picture alone', () => {
    const bytes = png(IHDR, acTL(2), fcTL(0), IDAT, fcTL(1), fdAT(2, idat[1]), IEND);
    const out = sent(bytes);
    expect(chunks(out).map(([type]) => type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(PNG.sync.read(out).data).toEqual(PNG.sync.read(plain).data);
  });

  test('of chunks allowed once, the first is what decoders read and what stays', () => {
    const first = Buffer.from([0, 0, 0x7a, 0x26, 0, 0, 0x80, 0x84, 0, 0, 0xfa, 0, 0, 0, 0x80, 0xe8]);
    const chromaticity = Buffer.concat([first, first]);
    const out = sent(png(IHDR, chunk('cHRM', chromaticity), chunk('cHRM', text(32)), IDAT, IEND));
    expect(chunks(out).map(([type]) => type)).toEqual(['IHDR', 'cHRM', 'IDAT', 'IEND']);
    expect(chunks(out)[1][1]).toEqual(chromaticity);
  });

  test('a palette picture keeps its palette', () => {
    const header = Buffer.from(ihdr[1]);
    header[9] = 3; // palette colour, 8 bits an index: each row one filter byte and 24 indexes
    const rows = Buffer.alloc(16 * 25);
    const bytes = png(
      chunk('IHDR', header),
      chunk('PLTE', Buffer.from([10, 20, 30])),
      chunk('IDAT', deflateSync(rows)),
      IEND,
    );
    expect(sent(bytes)).toEqual(Buffer.from(bytes));
  });

  test.each([
    ['before the image data', true],
    ['after the image data, where browsers do not read it', false],
  ])('an Exif chunk %s gives the sent photo its orientation or none', (_case, before) => {
    const eXIf = chunk('eXIf', exif);
    const bytes = before ? png(IHDR, eXIf, IDAT, IEND) : png(IHDR, IDAT, eXIf, IEND);
    for (const shares of [false, true])
      expect(readMetadata(sent(bytes, shares)).orientation).toBe(before ? 6 : undefined);
  });

  test('image data whose stream is cut short is not sent as it is', () => {
    const bytes = png(IHDR, chunk('IDAT', idat[1].subarray(0, idat[1].length - 8)), IEND);
    expect(sendablePhoto(bytes, false).kind).toBe('convert');
  });
});
