// The phone adapters over expo-file-system, run against a narrow fake of its File, Directory
// and Paths over real files (test/expoFileSystemFake.ts).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { fakePaths } from '../../test/expoFileSystemFake';
import { Platform } from '../../test/reactNativeStub';
import { fileSystem } from './fileSystem.native';

jest.mock('expo-file-system', () => require('../../test/expoFileSystemFake'));

let root: string;
const uri = (...parts: string[]) => pathToFileURL(join(root, ...parts)).href;

// iOS: the app's container holds Documents/ and Library/ (with Caches/); Android: files/ and cache/.
function lay(os: 'ios' | 'android') {
  Platform.OS = os;
  const [documents, cache] = os === 'ios' ? ['Documents', 'Library/Caches'] : ['files', 'cache'];
  mkdirSync(join(root, documents), { recursive: true });
  mkdirSync(join(root, cache), { recursive: true });
  fakePaths.document = `${uri(documents)}/`;
  fakePaths.cache = `${uri(cache)}/`;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessarune-native-fs-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  Platform.OS = 'ios';
});

describe('the folders', () => {
  test('iOS: the library folder is Library/ beside Documents/; application support is made inside it', async () => {
    lay('ios');
    await expect(fileSystem.libraryDirectory()).resolves.toBe(uri('Library'));
    await expect(fileSystem.applicationSupportDirectory()).resolves.toBe(`${uri('Library', 'Application Support')}/`);
  });

  test('Android has no library folder; application support is the files folder', async () => {
    lay('android');
    await expect(fileSystem.libraryDirectory()).rejects.toThrow('This platform has no library folder');
    await expect(fileSystem.applicationSupportDirectory()).resolves.toBe(`${uri('files')}/`);
  });

  test('a folder is made once; making it again is fine; one without its parent fails', async () => {
    lay('android');
    await fileSystem.createDirectory(uri('files', 'Photos'));
    await expect(fileSystem.createDirectory(uri('files', 'Photos'))).resolves.toBeUndefined();
    await expect(fileSystem.createDirectory(uri('files', 'nowhere', 'Photos'))).rejects.toThrow();
  });
});

describe('the files', () => {
  beforeEach(() => lay('ios'));

  test('copy gives the same bytes, replacing what was there; exists sees them', async () => {
    writeFileSync(join(root, 'Library/Caches/picked.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
    writeFileSync(join(root, 'Documents/old.png'), 'old');
    await fileSystem.copyFile(uri('Library/Caches/picked.jpg'), uri('Documents/old.png'));
    expect(readFileSync(join(root, 'Documents/old.png'))).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
    await expect(fileSystem.exists(uri('Documents/old.png'))).resolves.toBe(true);
  });

  test('a folder lists its files with their times, not its folders; a missing folder lists none', async () => {
    mkdirSync(join(root, 'Documents/Photos/inner'), { recursive: true });
    writeFileSync(join(root, 'Documents/Photos/a.png'), 'a');
    const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
    utimesSync(join(root, 'Documents/Photos/a.png'), when, when);
    await expect(fileSystem.listFiles(uri('Documents/Photos'))).resolves.toEqual([
      { name: 'a.png', modifiedMs: when.getTime(), size: 1 },
    ]);
    await expect(fileSystem.listFiles(uri('Documents/Nothing'))).resolves.toEqual([]);
  });

  test('delete removes the file', async () => {
    writeFileSync(join(root, 'Documents/a.png'), 'a');
    await fileSystem.deleteFile(uri('Documents/a.png'));
    await expect(fileSystem.exists(uri('Documents/a.png'))).resolves.toBe(false);
  });

  test.each([
    ['copying it', () => fileSystem.copyFile(uri('Documents/gone.jpg'), uri('Documents/copy.png'))],
    ['deleting it', () => fileSystem.deleteFile(uri('Documents/gone.jpg'))],
  ])('a missing file: %s fails, and exists says no', async (_, operation) => {
    await expect(operation()).rejects.toThrow('does not exist');
    await expect(fileSystem.exists(uri('Documents/gone.jpg'))).resolves.toBe(false);
  });
});
