import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bytesAsText } from '../../test/photoReader';
import { sendablePhoto } from './photoForSending';

// WebP files of other layouts, built here from the image chunks of two crafted files (a lossy VP8
// picture and a lossless VP8L one), and read back with a RIFF reader of this file's own.
const CRAFTED = join(__dirname, '..', '..', 'test', 'fixtures', 'photos', 'crafted');
const SECRET = "Jane Roe's garden at 12.3456N 65.4321E, SN-CRAFTED-0042";
const latin1 = (text: string) => Buffer.from(text, 'latin1');

type Chunk = [type: string, data: Buffer];

function chunksOf(bytes: Buffer, from = 12, to = 8 + bytes.readUInt32LE(4)): Chunk[] {
  const out: Chunk[] = [];
  for (let at = from; at + 8 <= to;) {
    const size = bytes.readUInt32LE(at + 4);
    out.push([bytes.toString('latin1', at, at + 4), bytes.subarray(at + 8, at + 8 + size)]);
    at += 8 + size + (size % 2);
  }
  return out;
}
const riffChunk = ([type, data]: Chunk) => {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
};
function webp(...chunks: Chunk[]): Uint8Array {
  const body = Buffer.concat(chunks.map(riffChunk));
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  return new Uint8Array(Buffer.concat([head, body]));
}

const VP8 = chunksOf(readFileSync(join(CRAFTED, 'plain-lossy.webp')))[0];
const VP8L = chunksOf(readFileSync(join(CRAFTED, 'gps.webp'))).find(([type]) => type === 'VP8L')!;
expect(VP8[0]).toBe('VP8 ');
const ALPH: Chunk = ['ALPH', Buffer.from([0, 0xff, 0xff, 0xff])]; // uncompressed, unfiltered
const words = (type: string): Chunk => [type, latin1(SECRET)];
/** An extended header of 24 × 16 pixels with the given flags. */
const vp8x = (flags: number): Chunk => ['VP8X', Buffer.from([flags, 0, 0, 0, 23, 0, 0, 15, 0, 0])];
const frame = (...chunks: Chunk[]): Chunk => [
  'ANMF',
  Buffer.concat([Buffer.from([0, 0, 0, 0, 0, 0, 23, 0, 0, 15, 0, 0, 100, 0, 0, 0]), ...chunks.map(riffChunk)]),
];
const ANIM: Chunk = ['ANIM', Buffer.from([0, 0, 0, 0, 0, 0])];

describe('a WebP keeps the image chunks decoders draw from, one picture’s worth', () => {
  test.each<[string, Uint8Array, Chunk[]]>([
    ['a simple file: alpha after its VP8', webp(VP8, words('ALPH')), [VP8]],
    ['a simple file: alpha before its VP8', webp(words('ALPH'), VP8), [VP8]],
    ['a simple file: a second VP8', webp(VP8, words('VP8 ')), [VP8]],
    ['a simple file: a VP8L after its VP8', webp(VP8, words('VP8L')), [VP8]],
    ['a simple lossless file: a VP8 after it', webp(VP8L, words('VP8 ')), [VP8L]],
    ['an extended file: alpha after its VP8', webp(vp8x(0x10), VP8, words('ALPH')), [vp8x(0x10), VP8]],
    ['an extended file: a second alpha', webp(vp8x(0x10), ALPH, words('ALPH'), VP8), [vp8x(0x10), ALPH, VP8]],
    ['an extended file: alpha beside a VP8L', webp(vp8x(0x10), words('ALPH'), VP8L), [vp8x(0x10), VP8L]],
    ['an extended file: a second picture', webp(vp8x(0), VP8L, words('VP8L')), [vp8x(0), VP8L]],
    [
      'an animation frame: a second picture and alpha after it',
      webp(vp8x(0x02), ANIM, frame(ALPH, VP8, words('ALPH'), words('VP8 '))),
      [vp8x(0x02), ANIM, frame(ALPH, VP8)],
    ],
    [
      'an animation: a picture beside its frames',
      webp(vp8x(0x02), ANIM, words('VP8L'), frame(VP8L)),
      [vp8x(0x02), ANIM, frame(VP8L)],
    ],
  ])('%s goes', (_case, bytes, expected) => {
    expect(bytesAsText(bytes)).toContain('Jane Roe');
    const verdict = sendablePhoto(bytes, false);
    expect(verdict.kind).toBe('ready');
    const sent = Buffer.from(verdict.kind === 'ready' ? verdict.bytes : []);
    expect(bytesAsText(sent)).not.toMatch(/Jane|Roe|garden|12\.3456|SN-CRAFTED/);
    expect(chunksOf(sent)).toEqual(expected);
    expect(sent.readUInt32LE(4)).toBe(sent.length - 8);
  });

  test.each<[string, Uint8Array]>([
    ['a file of no picture', webp(words('ALPH'))],
    ['an animation of no frame', webp(vp8x(0x02), ANIM, VP8L)],
    ['an animation frame of no picture', webp(vp8x(0x02), ANIM, frame(words('ALPH')))],
  ])('%s is not sent as it is', (_case, bytes) => {
    expect(sendablePhoto(bytes, false).kind).toBe('convert');
  });
});
