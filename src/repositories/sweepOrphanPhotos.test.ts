import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PendingIdentification } from '../models/PendingIdentification';
import { RealmInsect } from '../models/RealmInsect';
import { nodeDatabaseOpener } from '../platform/database.node';
import { nodeFileSystem } from '../platform/fileSystem.node';
import { InsectsRepository } from './InsectsRepository';
import { sweepOrphanPhotos } from './sweepOrphanPhotos';
import { UserPhotosRepository } from './UserPhotosRepository';

const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

let root: string;
let collection: InsectsRepository;
let photos: UserPhotosRepository;
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'orphan-photos-'));
  collection = new InsectsRepository(nodeDatabaseOpener(join(root, 'SQLite')));
  photos = new UserPhotosRepository(nodeFileSystem({ root }));
  await photos.configure();
  mkdirSync(join(root, 'Library', 'Photos'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The sweep over this test's collection and photo folder. */
const sweep = (now: number) => sweepOrphanPhotos(now, { openCollection: () => collection, photos });

/** A file in the photo folder, last written `ageMs` before NOW. */
function photoFile(name: string, ageMs: number): void {
  const path = join(root, 'Library', 'Photos', name);
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  const when = new Date(NOW - ageMs);
  utimesSync(path, when, when);
}
const left = () => readdirSync(join(root, 'Library', 'Photos')).sort();

describe('the sweep of the photo folder', () => {
  test('removes, of the photos older than an hour, those that no entry and no pending identification names', async () => {
    collection.addBug(new RealmInsect({ id: 'kept', title: 'Kept', filePath: 'kept.png', responseJson: '{}' }));
    collection.addBug(
      new RealmInsect({
        id: 'whole',
        title: 'Whole path',
        filePath: '/old/Library/Photos/whole.png',
        responseJson: '{}',
      }),
    );
    collection.addPending(
      new PendingIdentification({
        id: 'waiting',
        filePath: 'waiting.png',
        createdAt: NOW - 3 * HOUR,
        state: 'waiting',
      }),
    );
    photoFile('kept.png', 5 * HOUR);
    photoFile('whole.png', 5 * HOUR);
    photoFile('waiting.png', 3 * HOUR);
    photoFile('left-behind.png', 2 * HOUR);
    photoFile('being-written.png', HOUR - 1000);
    mkdirSync(join(root, 'Library', 'Photos', 'a folder'));

    expect(await sweep(NOW)).toEqual(['left-behind.png']);
    expect(left()).toEqual(['a folder', 'being-written.png', 'kept.png', 'waiting.png', 'whole.png']);
  });

  test('a photo that a failed collection write left behind is gone at the first start more than an hour later', async () => {
    const picked = join(root, 'picked.jpg');
    writeFileSync(picked, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // As the identification store does it: the photo, then the entry, which fails here.
    const fileName = await photos.savePhoto({ uri: picked }, 'lost');
    jest.spyOn(collection, 'addBug').mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    expect(() =>
      collection.addBug(new RealmInsect({ id: 'lost', title: 'x', filePath: fileName, responseJson: '{}' })),
    ).toThrow();
    expect(await sweep(Date.now())).toEqual([]);
    expect(existsSync(photos.photoPath('lost'))).toBe(true);

    expect(await sweep(Date.now() + HOUR + 1000)).toEqual(['lost.png']);
    expect(existsSync(photos.photoPath('lost'))).toBe(false);
  });

  test('a missing photo folder, or a collection that cannot be read, removes nothing', async () => {
    rmSync(join(root, 'Library', 'Photos'), { recursive: true });
    expect(await sweep(NOW)).toEqual([]);

    mkdirSync(join(root, 'Library', 'Photos'));
    photoFile('entry.png', 5 * HOUR);
    jest.spyOn(collection, 'namesPhoto').mockImplementation(() => {
      throw new Error('database disk image is malformed');
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await sweep(NOW)).toEqual([]);
    expect(left()).toEqual(['entry.png']);
    jest.restoreAllMocks();
  });
});
