import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { PendingIdentification } from '../models/PendingIdentification';
import { RealmInsect } from '../models/RealmInsect';
import { nodeDatabaseOpener } from '../platform/database.node';
import { nodeFileSystem } from '../platform/fileSystem.node';
import { InsectsRepository } from './InsectsRepository';
import { sweepAbandonedPhotos } from './sweepAbandonedPhotos';
import { UserPhotosRepository } from './UserPhotosRepository';

let root: string;
let photos: UserPhotosRepository;
const openCollection = () => new InsectsRepository(nodeDatabaseOpener(join(root, 'SQLite')));
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'abandoned-photos-'));
  photos = new UserPhotosRepository(nodeFileSystem({ root }));
  await photos.configure();
  mkdirSync(join(root, 'Library', 'Photos'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The sweep of a start over this test's collection and photo folder. */
const sweep = (collection: InsectsRepository) => sweepAbandonedPhotos({ openCollection: () => collection, photos });

/** A file in the photo folder, written long ago or just now: the sweep asks no clock. */
function photoFile(name: string, writtenAt = new Date(2001, 0, 1)): void {
  const path = join(root, 'Library', 'Photos', name);
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  utimesSync(path, writtenAt, writtenAt);
}
const left = () => readdirSync(join(root, 'Library', 'Photos')).sort();
const entry = (id: string, filePath = `${id}.png`) => new RealmInsect({ id, title: id, filePath, responseJson: '{}' });

describe('the sweep of the photo folder', () => {
  test.each([
    ['an empty collection', () => openCollection()],
    [
      'a collection made anew over a file that was lost (the browser reset it)',
      () => {
        rmSync(join(root, 'SQLite'), { recursive: true, force: true });
        return openCollection();
      },
    ],
  ])('leaves every photo of %s alone, old or new', async (_name, collectionNow) => {
    const earlier = openCollection();
    earlier.addBug(entry('kept-1'));
    earlier.addBug(entry('kept-2'));
    photoFile('kept-1.png');
    photoFile('kept-2.png', new Date(Date.now() + 24 * 60 * 60 * 1000));
    photoFile('nobody-names-me.png');
    // The collection empties by other means than the app's removals (storage cleared, a new file).
    const database = new DatabaseSync(join(root, 'SQLite', 'collection.db'));
    database.exec('DELETE FROM RealmInsect');
    database.close();

    const collection = collectionNow();
    expect(collection.isEmpty()).toBe(true);
    expect(await sweep(collection)).toEqual([]);
    expect(left()).toEqual(['kept-1.png', 'kept-2.png', 'nobody-names-me.png']);
  });

  test('deletes exactly the photos the app recorded as abandoned, once, and keeps every other', async () => {
    const collection = openCollection();
    collection.addBug(entry('kept'));
    collection.addBug(entry('removed'));
    collection.addBug(entry('whole-path', '/old/Library/Photos/whole-path.png'));
    collection.addPending(
      new PendingIdentification({ id: 'waiting', filePath: 'waiting.png', createdAt: 1, state: 'waiting' }),
    );
    collection.addPending(
      new PendingIdentification({ id: 'given-up', filePath: 'given-up.png', createdAt: 2, state: 'waiting' }),
    );
    for (const name of ['kept', 'removed', 'whole-path', 'waiting', 'given-up', 'left-by-an-older-version'])
      photoFile(`${name}.png`);
    // Removed, with their photo deletes never done (the app closed, or the delete failed).
    collection.removeBug('removed');
    collection.removeBug('whole-path');
    collection.removePending('given-up');
    // A photo whose row could not be written, recorded as such.
    photoFile('row-not-written.png');
    collection.abandonPhoto('row-not-written.png');
    // Recorded, but already deleted.
    collection.abandonPhoto('already-gone.png');

    expect((await sweep(collection)).sort()).toEqual([
      'given-up.png',
      'removed.png',
      'row-not-written.png',
      'whole-path.png',
    ]);
    expect(left()).toEqual(['kept.png', 'left-by-an-older-version.png', 'waiting.png']);
    expect(collection.abandonedPhotos()).toEqual([]);
    expect(await sweep(openCollection())).toEqual([]);
  });

  test('a photo that cannot be deleted keeps its record for the next start', async () => {
    const collection = openCollection();
    collection.addBug(entry('stuck'));
    // A folder under the photo's name: deleting it as a file fails.
    mkdirSync(join(root, 'Library', 'Photos', 'stuck.png'));
    writeFileSync(join(root, 'Library', 'Photos', 'stuck.png', 'inside'), 'x');
    collection.removeBug('stuck');

    expect(await sweep(collection)).toEqual([]);
    expect(collection.abandonedPhotos()).toEqual(['stuck.png']);
    rmSync(join(root, 'Library', 'Photos', 'stuck.png'), { recursive: true });
    photoFile('stuck.png');
    expect(await sweep(collection)).toEqual(['stuck.png']);
  });

  test('a missing photo folder, or a collection that cannot be read, deletes nothing', async () => {
    const collection = openCollection();
    collection.addBug(entry('entry'));
    collection.removeBug('entry');
    rmSync(join(root, 'Library', 'Photos'), { recursive: true });
    expect(await sweep(collection)).toEqual([]);

    mkdirSync(join(root, 'Library', 'Photos'));
    photoFile('entry.png');
    jest.spyOn(collection, 'abandonedPhotos').mockImplementation(() => {
      throw new Error('database disk image is malformed');
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await sweep(collection)).toEqual([]);
    expect(left()).toEqual(['entry.png']);
    jest.restoreAllMocks();
  });
});
