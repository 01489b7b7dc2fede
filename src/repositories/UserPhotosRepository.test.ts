import { mkdtempSync, readFileSync, existsSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFileSystem } from '../platform/fileSystem.node';
import { UserPhotosRepository } from './UserPhotosRepository';

let root: string;
let photo: string;
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/** A repository over this test's own folder, as the app's sandbox. */
function photosIn({ hasLibraryFolder = true } = {}): UserPhotosRepository {
  return new UserPhotosRepository(nodeFileSystem({ root, hasLibraryFolder }));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'photos-'));
  photo = join(root, 'picked.jpg');
  writeFileSync(photo, jpegBytes);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('UserPhotosRepository', () => {
  test('is one instance for the run', () => {
    expect(UserPhotosRepository.instance).toBe(UserPhotosRepository.instance);
  });

  test('stores the photo byte for byte under "<id>.png" in Library/Photos', async () => {
    const photos = photosIn();
    await photos.configure();
    const id = '3f2b8c1e-7a4d-4e2a-9b1c-0d5e6f7a8b9c';

    await expect(photos.savePhoto({ uri: photo }, id)).resolves.toBe(`${id}.png`);

    const path = photos.photoPath(id);
    expect(path).toBe(join(root, 'Library', 'Photos', `${id}.png`));
    expect(readFileSync(path)).toEqual(jpegBytes);
  });

  test('a second save into the existing folder succeeds and replaces a file of the same name', async () => {
    const photos = photosIn();
    await photos.configure();
    await photos.savePhoto({ uri: photo }, 'a');
    const other = join(root, 'other.jpg');
    writeFileSync(other, Buffer.from('second photo'));

    await photos.savePhoto({ uri: other }, 'b');
    await photos.savePhoto({ uri: other }, 'a');

    expect(readFileSync(photos.photoPath('a')).toString()).toBe('second photo');
    expect(existsSync(photos.photoPath('b'))).toBe(true);
  });

  test('falls back to the application-support folder where there is no library folder', async () => {
    const photos = photosIn({ hasLibraryFolder: false });
    await photos.configure();
    await photos.savePhoto({ uri: photo }, 'x');
    expect(photos.photoPath('x')).toBe(join(root, 'Application Support', 'Photos', 'x.png'));
    expect(existsSync(photos.photoPath('x'))).toBe(true);
  });

  test('removes a photo, and removing a missing one completes quietly', async () => {
    const photos = photosIn();
    await photos.configure();
    await photos.savePhoto({ uri: photo }, 'gone');

    await photos.removePhoto('gone');
    expect(existsSync(photos.photoPath('gone'))).toBe(false);
    await expect(photos.removePhoto('gone')).resolves.toBeUndefined();
    await expect(photos.removePhoto('never-saved')).resolves.toBeUndefined();
  });

  test('a failing save reaches the caller', async () => {
    const photos = photosIn();
    await photos.configure();
    await expect(photos.savePhoto({ uri: join(root, 'missing.jpg') }, 'y')).rejects.toThrow();
  });

  test('is not usable before configure', () => {
    expect(() => photosIn().photoPath('z')).toThrow(/configure/);
  });

  test('a copy that fails part way (a full storage) leaves no empty or partial file', async () => {
    const files = nodeFileSystem({ root });
    const photos = new UserPhotosRepository({
      ...files,
      // As the browser's file system does when the quota is reached: the file is made, the write fails.
      async copyFile(_source, path) {
        writeFileSync(path, jpegBytes.subarray(0, 4));
        throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      },
    });
    await photos.configure();
    await expect(photos.savePhoto({ uri: photo }, 'full')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(existsSync(photos.photoPath('full'))).toBe(false);
  });
});
