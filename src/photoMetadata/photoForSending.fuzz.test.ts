import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sendablePhoto } from './photoForSending';

// Damaged copies of every test photo (bytes changed, cut, repeated, inserted): the filter never
// throws, a photo it rewrites is a whole file of its kind, and rewriting that again changes nothing.
const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
const files = [
  ...readdirSync(PHOTOS).filter((name) => /\.jpg$/.test(name)),
  ...readdirSync(join(PHOTOS, 'crafted')).map((name) => join('crafted', name)),
].map((name) => new Uint8Array(readFileSync(join(PHOTOS, name))));

/** A small generator with a fixed seed, so that a failure can be run again. */
function random(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 2 ** 32) * below);
  };
}

function damaged(bytes: Uint8Array, next: (below: number) => number): Uint8Array {
  const copy = Array.from(bytes);
  const changes = 1 + next(4);
  for (let c = 0; c < changes; c++) {
    const at = next(copy.length);
    switch (next(5)) {
      case 0:
        copy[at] = next(256);
        break;
      case 1:
        copy[at] = [0xff, 0x00, 0xd8, 0xd9, 0xda, 0xe1][next(6)];
        break;
      case 2:
        copy.length = Math.max(4, at);
        break;
      case 3:
        copy.splice(at, 0, ...copy.slice(next(copy.length), next(copy.length)).slice(0, 64));
        break;
      default:
        copy.splice(at, 0, 0xff, next(256), next(256), next(256));
    }
  }
  return Uint8Array.from(copy);
}

const ends = (bytes: Uint8Array) => {
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8)
    return bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
  if (bytes[0] === 0x89) return text(bytes.length - 8, bytes.length - 4) === 'IEND';
  return text(0, 4) === 'RIFF' && new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true) === bytes.length - 8;
};

test('5,000 damaged photos: no throw, whole files, nothing more to take away', () => {
  const next = random(20270102);
  for (let i = 0; i < 5000; i++) {
    const bytes = damaged(files[i % files.length], next);
    const shares = i % 2 === 0;
    const verdict = sendablePhoto(bytes, shares);
    if (verdict.kind !== 'ready') continue;
    expect(ends(verdict.bytes)).toBe(true);
    const again = sendablePhoto(verdict.bytes, shares);
    expect(again.kind === 'ready' && Buffer.from(again.bytes).equals(Buffer.from(verdict.bytes))).toBe(true);
  }
});
