import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { photoFacts } from './photoForSending';

// The fixtures are made by test/fixtures/photos/make-photos.mjs and make-crafted.mjs; the expected
// values are the ones those scripts write, turned into decimal degrees by hand.
const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
const photo = (name: string) => new Uint8Array(readFileSync(join(PHOTOS, name)));

// 45° 31′ 12.34″ N, 122° 40′ 30″ W
const PORTLAND = { latitude: 45 + 31 / 60 + 12.34 / 3600, longitude: -(122 + 40 / 60 + 30 / 3600) };

describe('photoFacts', () => {
  it.each([
    ['plain.jpg', {}],
    ['phone-gps.jpg', { takenAt: '2026-05-17T10:21:07-07:00', ...PORTLAND }],
    ['camera-serials.jpg', { takenAt: '2026-06-02T07:45:13' }],
    ['crafted/gps-in-ifd0.jpg', {}], // GPS tags where no GPS directory is: no position
    ['crafted/motion-photo-tail.jpg', { takenAt: '2026-05-17T10:21:07-07:00', ...PORTLAND }],
    ['crafted/gps.tiff', { latitude: 12.3456, longitude: 65.4321 }],
    ['crafted/plain.png', {}],
    ['crafted/gps.webp', { latitude: 12.3456, longitude: 65.4321 }],
  ])('%s', (name, expected) => {
    const facts = photoFacts(photo(name));
    expect(facts.takenAt).toBe((expected as { takenAt?: string }).takenAt);
    for (const key of ['latitude', 'longitude'] as const) {
      const value = (expected as Record<string, number | undefined>)[key];
      if (value === undefined) expect(facts[key]).toBeUndefined();
      else expect(facts[key]).toBeCloseTo(value, 6);
    }
  });

  it('leaves out a zeroed or impossible date and a bad offset, and reads no bytes it was not given', () => {
    const original = photo('phone-gps.jpg');
    const text = Buffer.from(original).toString('latin1');
    const swap = (from: string, to: string) => {
      const bytes = Buffer.from(text.split(from).join(to), 'latin1');
      return photoFacts(new Uint8Array(bytes));
    };
    expect(swap('2026:05:17 10:21:07', '0000:00:00 00:00:00').takenAt).toBeUndefined();
    expect(swap('2026:05:17 10:21:07', '2026:02:30 10:21:07').takenAt).toBeUndefined();
    expect(swap('-07:00', '-7:00 ').takenAt).toBe('2026-05-17T10:21:07');
    expect(photoFacts(original.subarray(0, 40))).toEqual({});
    expect(photoFacts(new Uint8Array(0))).toEqual({});
  });
});
