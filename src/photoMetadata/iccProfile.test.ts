import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { bytesAsText, exiftoolRead } from '../../test/photoReader';
import { pngChunk, pngChunks } from '../../test/pngChunks';
import { sendablePhoto } from './photoForSending';

// Colour profiles built here by hand, put into the plain test photos, and read back from what is
// sent with a reader of this file's own (node's zlib, the profile's table by hand).
const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
const plainJpeg = readFileSync(join(PHOTOS, 'plain.jpg'));
const plainPng = readFileSync(join(PHOTOS, 'crafted', 'plain.png'));
const SECRET = "Jane Roe's garden at 12.3456N 65.4321E, SN-CRAFTED-0042";
const latin1 = (text: string) => Buffer.from(text, 'latin1');

const xyz = Buffer.concat([
  latin1('XYZ '),
  Buffer.alloc(4),
  Buffer.from([0, 0, 0xf6, 0xd6, 0, 1, 0, 0, 0, 0, 0xd3, 0x2d]),
]);
/** A gamma curve of one value: 12 bytes of header and count, 2 of value. */
const curve = Buffer.concat([latin1('curv'), Buffer.alloc(4), Buffer.from([0, 0, 0, 1, 0x02, 0x33])]);

/** A profile of `tags` (signature, content; several signatures may share one content by its index). */
function profile(tags: [signature: string, content: Buffer | number][]): Buffer {
  const contents: Buffer[] = [];
  const placed: { at: number; size: number }[] = [];
  let at = 128 + 4 + tags.length * 12;
  const table = Buffer.alloc(4 + tags.length * 12);
  table.writeUInt32BE(tags.length, 0);
  tags.forEach(([signature, content], i) => {
    let where: { at: number; size: number };
    if (typeof content === 'number') where = placed[content];
    else {
      where = { at, size: content.length };
      contents.push(content, Buffer.alloc((4 - (content.length % 4)) % 4));
      at += content.length + ((4 - (content.length % 4)) % 4);
    }
    placed.push(where);
    table.write(signature, 4 + i * 12, 'latin1');
    table.writeUInt32BE(where.at, 8 + i * 12);
    table.writeUInt32BE(where.size, 12 + i * 12);
  });
  const header = Buffer.alloc(128);
  header.writeUInt32BE(at, 0);
  header.write('mntrRGB XYZ ', 12, 'latin1');
  header.write('acsp', 36, 'latin1');
  return Buffer.concat([header, table, ...contents]);
}

const jpegWith = (icc: Buffer) => {
  const payload = Buffer.concat([latin1('ICC_PROFILE\0'), Buffer.from([1, 1]), icc]);
  const head = Buffer.from([0xff, 0xe2, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return new Uint8Array(Buffer.concat([plainJpeg.subarray(0, 2), head, payload, plainJpeg.subarray(2)]));
};

const pngWith = (compressedProfile: Buffer) =>
  new Uint8Array(
    Buffer.concat([
      plainPng.subarray(0, 33),
      pngChunk('iCCP', Buffer.concat([latin1('x\0\0'), compressedProfile])),
      plainPng.subarray(33),
    ]),
  );

function sent(bytes: Uint8Array): Buffer {
  const verdict = sendablePhoto(bytes, false);
  if (verdict.kind !== 'ready') throw new Error('not rewritten');
  return Buffer.from(verdict.bytes);
}

/** The profile a sent photo carries, read by hand; `undefined` where there is none. */
function sentProfile(bytes: Buffer): Buffer | undefined {
  if (bytes[0] === 0xff) {
    const at = bytes.indexOf(latin1('ICC_PROFILE\0'));
    return at < 0 ? undefined : bytes.subarray(at + 14, at - 2 + bytes.readUInt16BE(at - 2));
  }
  const data = pngChunks(bytes).find(([type]) => type === 'iCCP')?.[1];
  return data === undefined ? undefined : inflateSync(data.subarray(data.indexOf(0) + 2));
}

/** Each tag of the table: its signature and the bytes it points to. */
const tagsOf = (icc: Buffer) =>
  Array.from({ length: icc.readUInt32BE(128) }, (_, i) => {
    const entry = 132 + i * 12;
    const at = icc.readUInt32BE(entry + 4);
    return [icc.toString('latin1', entry, entry + 4), icc.subarray(at, at + icc.readUInt32BE(entry + 8))] as const;
  });

describe('a colour profile is kept only as far as a colour engine reads it', () => {
  const colours: [string, Buffer][] = [
    ['wtpt', xyz],
    ['rXYZ', xyz],
    ['gXYZ', xyz],
    ['bXYZ', xyz],
  ];

  test('words after a curve, in unread tags and in the tag signatures themselves all go', () => {
    const words = Array.from({ length: Math.ceil(SECRET.length / 4) }, (_, i) =>
      SECRET.slice(i * 4, i * 4 + 4).padEnd(4),
    );
    const original = profile([
      ...colours,
      ['rTRC', Buffer.concat([curve, latin1(SECRET)])], // a curve longer than its count says
      ['gTRC', 4],
      ['bTRC', 4],
      ['dmnd', latin1(`text\0\0\0\0${SECRET}`)],
      ['wtpt', latin1(`XYZ \0\0\0\0${SECRET}`)], // a second white point: the first one counts
      ...words.map((word): [string, number] => [word, 0]),
      ['desc', latin1(`desc\0\0\0\0${SECRET}`)],
    ]);
    const photo = jpegWith(original);
    expect(bytesAsText(photo)).toContain(SECRET);

    const bytes = sent(photo);
    for (const word of ['Jane', 'Roe', 'garden', '12.3456', 'SN-CRAFTED'])
      expect(bytesAsText(bytes)).not.toContain(word);
    const icc = sentProfile(bytes)!;
    const tags = tagsOf(icc);
    expect(tags.map(([signature]) => signature)).toEqual([
      'wtpt',
      'rXYZ',
      'gXYZ',
      'bXYZ',
      'rTRC',
      'gTRC',
      'bTRC',
      'desc',
    ]);
    for (const [signature, content] of tags.slice(0, 4)) expect([signature, content]).toEqual([signature, xyz]);
    for (const [, content] of tags.slice(4, 7)) expect(content).toEqual(curve); // 12 + 2 × 1 bytes
    expect(tags[7][1]).toEqual(Buffer.concat([latin1('desc'), Buffer.alloc(4 + SECRET.length)]));
    expect(icc.readUInt32BE(0)).toBe(icc.length);
  });

  test('a point, a colorant and the adaptation matrix keep the one value read; words in values after it go; curves stay whole', () => {
    // Words as numbers: 12-byte triples after an XYZ value, 4-byte values after a 3 × 3 matrix.
    const triples = latin1(SECRET.padEnd(Math.ceil(SECRET.length / 12) * 12));
    const chad = Buffer.concat([latin1('sf32'), Buffer.alloc(4), Buffer.alloc(36, 1)]);
    // A curve whose values spell the words stays as it is: its values draw the colours.
    const spelled = latin1(SECRET.padEnd(56));
    const wordCurve = Buffer.concat([latin1('curv'), Buffer.alloc(4), Buffer.from([0, 0, 0, 28]), spelled]);
    const original = profile([
      ['wtpt', Buffer.concat([xyz, triples])],
      ['rXYZ', Buffer.concat([xyz, triples])],
      ['gXYZ', xyz],
      ['bXYZ', xyz],
      ['lumi', Buffer.concat([xyz, triples])],
      ['chad', Buffer.concat([chad, triples])],
      ['rTRC', wordCurve],
    ]);
    const bytes = sent(jpegWith(original));
    const tags = tagsOf(sentProfile(bytes)!);
    expect(tags.map(([signature, content]) => [signature, content.length])).toEqual([
      ['wtpt', 20],
      ['rXYZ', 20],
      ['gXYZ', 20],
      ['bXYZ', 20],
      ['lumi', 20],
      ['chad', 44],
      ['rTRC', 12 + 56],
    ]);
    for (const [, content] of tags.slice(0, 5)) expect(content).toEqual(xyz);
    expect(tags[5][1]).toEqual(chad);
    // Only the curve's own values spell anything: nothing after the points or the matrix.
    const text = bytesAsText(bytes);
    expect(text.split('Jane').length - 1).toBe(1);
    // ExifTool reads the white point as written: D50, worked by hand (0xf6d6 / 65536, 1, 0xd32d / 65536).
    const [read] = exiftoolRead([bytes]);
    expect(read.filter(([tag]) => /MediaWhitePoint/.test(tag))).toEqual([
      ['ICC_Profile:MediaWhitePoint', '0.9642 1 0.82491'],
    ]);
  });

  test('a table of 170,000 entries over one long curve is read once through, and one entry stays', () => {
    // 2 MB of profile in a 10 kB file: each entry once over the curve's whole length would be
    // billions of byte writes.
    const count = 170_000;
    const long = Buffer.alloc(12 * count);
    long.write('curv', 0, 'latin1');
    long.writeUInt32BE((long.length - 12) / 2, 8);
    const icc = profile([['rTRC', long], ...Array.from({ length: count - 1 }, (): [string, number] => ['rTRC', 0])]);
    const photo = pngWith(deflateSync(icc, { level: 9 }));
    expect(photo.length).toBeLessThan(20_000);

    const kept = sentProfile(sent(photo))!;
    const tags = tagsOf(kept);
    expect(tags.map(([signature]) => signature)).toEqual(['rTRC']);
    expect(tags[0][1].equals(long)).toBe(true);
  });

  test('the header keeps its size, class, colour spaces and intent; the illuminant is D50; the rest is zeros', () => {
    const icc = profile(colours);
    icc.write(SECRET.slice(0, 12), 24, 'latin1'); // the date
    icc.write(SECRET.slice(0, 24), 40, 'latin1');
    icc.writeUInt32BE(1, 64); // relative colorimetric
    icc.write(SECRET.slice(0, 12), 68, 'latin1'); // the illuminant
    icc.write(SECRET.slice(0, 48), 80, 'latin1');
    const header = sentProfile(sent(jpegWith(icc)))!.subarray(0, 128);
    const expected = Buffer.alloc(128);
    expected.writeUInt32BE(icc.length, 0);
    expected.write('mntrRGB XYZ ', 12, 'latin1');
    expected.write('acsp', 36, 'latin1');
    expected.writeUInt32BE(1, 64);
    Buffer.from([0, 0, 0xf6, 0xd6, 0, 1, 0, 0, 0, 0, 0xd3, 0x2d]).copy(expected, 68);
    expect(header).toEqual(expected);
  });

  /** A lookup table of `type` with 3 inputs, 3 outputs and a grid of 2, its contents numbered. */
  function lut(type: 'mft1' | 'mft2', entries = 2): Buffer {
    const numbers = type === 'mft1' ? 256 * 3 + 2 ** 3 * 3 + 256 * 3 : 2 * (3 * entries + 2 ** 3 * 3 + 3 * entries);
    const head = Buffer.alloc(type === 'mft1' ? 48 : 52);
    head.write(type, 0, 'latin1');
    head.set([3, 3, 2], 8);
    if (type === 'mft2') head.set([0, entries, 0, entries], 48);
    return Buffer.concat([head, Buffer.from(Array.from({ length: numbers }, (_, i) => (i * 7 + 1) & 0xff))]);
  }

  test.each([['mft1'], ['mft2']] as const)('a %s table keeps its own length; words after it go', (type) => {
    const table = lut(type);
    expect(table.length).toBe(type === 'mft1' ? 48 + 256 * 3 + 256 * 3 + 24 : 52 + 2 * (6 + 6 + 24));
    const icc = profile([...colours, ['A2B0', Buffer.concat([table, latin1(SECRET)])]]);
    const bytes = sent(jpegWith(icc));
    expect(bytesAsText(bytes)).not.toMatch(/Jane|Roe|garden/);
    expect(tagsOf(sentProfile(bytes)!).find(([signature]) => signature === 'A2B0')?.[1]).toEqual(table);
  });

  test('tags of types not cut to their own length, and tags no colour engine reads, go', () => {
    const words = latin1(SECRET);
    const icc = profile([
      ...colours,
      ['rTRC', Buffer.concat([latin1('ui08\0\0\0\0'), words])],
      ['gTRC', Buffer.concat([latin1('sig \0\0\0\0'), words.subarray(0, 4)])],
      ['gamt', Buffer.concat([lut('mft1'), words])],
      ['meas', Buffer.concat([latin1('meas\0\0\0\0'), words.subarray(0, 28)])],
      ['cprt', Buffer.concat([latin1('Jane\0\0\0\0'), words])],
    ]);
    const bytes = sent(jpegWith(icc));
    expect(bytesAsText(bytes)).not.toMatch(/Jane|Roe|garden|12\.3456|SN-CRAFTED/);
    expect(tagsOf(sentProfile(bytes)!).map(([signature]) => signature)).toEqual(['wtpt', 'rXYZ', 'gXYZ', 'bXYZ']);
  });

  test.each(['mAB ', 'mBA ', 'mpet'])(
    'a profile with a %s table, which may hold words between its parts, is left out',
    (type) => {
      const table = Buffer.concat([latin1(type), Buffer.alloc(28), latin1(SECRET)]);
      for (const photo of [
        jpegWith(profile([...colours, ['A2B0', table]])),
        pngWith(deflateSync(profile([...colours, ['A2B0', table]]))),
      ]) {
        const bytes = sent(photo);
        expect(sentProfile(bytes)).toBeUndefined();
        expect(bytesAsText(bytes)).not.toMatch(/Jane|Roe|garden/);
      }
    },
  );

  test.each([
    [
      'inflates to more than 4 MiB',
      () => deflateSync(profile([['rTRC', Buffer.concat([curve, Buffer.alloc(4.5 * 2 ** 20)])]])),
    ],
    ['is no zlib stream', () => latin1(SECRET)],
  ])('a PNG profile that %s is left out; the picture stays', (_case, compressed) => {
    const photo = pngWith(compressed());
    const bytes = sent(photo);
    expect(sentProfile(bytes)).toBeUndefined();
    expect(PNG.sync.read(bytes).data).toEqual(PNG.sync.read(plainPng).data);
  });
});
