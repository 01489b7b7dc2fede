/** @jest-environment node */
import { readFileSync } from 'node:fs';

import { exiftoolRead, readMetadata } from '../../test/photoReader';
import { photoToShare } from './photoToShare';

const PHOTOS = 'test/fixtures/photos';
/** Names, places and serials the fixtures carry (see test/fixtures/photos/make-photos.mjs). */
const PRIVATE = /Portland|Jane|Roe|MAKER-SN|SN-CRAFTED|garden/;

describe('the photo "Share" hands on', () => {
  test.each([
    ['off: no position', false, undefined],
    ['on: the position', true, [45.520094444444446, -122.67500000000001]],
  ])('with the location choice %s, and never a name or serial', (_name, sharesLocation, position) => {
    const shared = photoToShare(readFileSync(`${PHOTOS}/phone-gps.jpg`), sharesLocation);
    if (shared === undefined) throw new Error('the photo was not shared');
    const found = readMetadata(shared);
    expect(found.latitude === undefined ? undefined : [found.latitude, found.longitude]).toEqual(position);
    const [tags] = exiftoolRead([shared]);
    expect(tags.filter(([, value]) => PRIVATE.test(value))).toEqual([]);
    if (!sharesLocation) expect(tags.filter(([tag]) => /GPS/.test(tag))).toEqual([]);
  });

  test.each(['gps.heic', 'gps.gif', 'gps.avif'])('%s, which could go only converted, is not shared', (name) => {
    expect(photoToShare(readFileSync(`${PHOTOS}/crafted/${name}`), true)).toBeUndefined();
  });
});
