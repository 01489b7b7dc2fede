// The picker's full-size copies in the app's cache, let go of once the photo has been used; over a
// narrow fake of expo-file-system on real files (test/expoFileSystemFake.ts).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { fakePaths } from '../../test/expoFileSystemFake';
import { imagePicker } from './imagePicker.native';

jest.mock('expo-file-system', () => require('../../test/expoFileSystemFake'));
jest.mock('expo-image-picker', () => ({ CameraType: { back: 'back' } }));
// The app's restart needs the phone's runtime; nothing here restarts.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn() }));

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessarune-picker-'));
  mkdirSync(join(root, 'cache/ImagePicker'), { recursive: true });
  mkdirSync(join(root, 'files/Photos'), { recursive: true });
  fakePaths.cache = `${pathToFileURL(join(root, 'cache')).href}/`;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test("the picker's copy in the app's cache is removed", () => {
  const copy = join(root, 'cache/ImagePicker/3f2a.jpeg');
  writeFileSync(copy, 'jpeg');
  imagePicker.releasePhoto({ uri: pathToFileURL(copy).href });
  expect(existsSync(copy)).toBe(false);
});

test.each([
  ['a saved photo outside the cache', 'files/Photos/entry.png'],
  ['a file beside the cache folder whose name only begins like it', 'cache-other/x.jpeg'],
])('%s is never touched', (_, relative) => {
  const file = join(root, relative);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, 'keep');
  imagePicker.releasePhoto({ uri: pathToFileURL(file).href });
  expect(existsSync(file)).toBe(true);
});

test('a copy that is already gone, or an address of another kind, is no failure', () => {
  expect(() =>
    imagePicker.releasePhoto({ uri: pathToFileURL(join(root, 'cache/ImagePicker/gone.jpeg')).href }),
  ).not.toThrow();
  expect(() => imagePicker.releasePhoto({ uri: 'content://media/external/images/media/42' })).not.toThrow();
});
