import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Modules = {
  sweepOrphanPhotos: typeof import('./sweepOrphanPhotos').sweepOrphanPhotos;
  collection: import('./InsectsRepository').InsectsRepository;
  photos: import('./UserPhotosRepository').UserPhotosRepository;
  RealmInsect: typeof import('../models/RealmInsect').RealmInsect;
  PendingIdentification: typeof import('../models/PendingIdentification').PendingIdentification;
};

const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

let root: string;
let modules: Modules;
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'orphan-photos-'));
  jest.isolateModules(() => {
    require('../platform/fileSystem.node').nodeFileSystemOptions.root = root;
    require('../platform/database.node').nodeDatabaseOptions.directory = join(root, 'SQLite');
    modules = {
      sweepOrphanPhotos: require('./sweepOrphanPhotos').sweepOrphanPhotos,
      collection: require('./InsectsRepository').InsectsRepository.instance,
      photos: require('./UserPhotosRepository').UserPhotosRepository.instance,
      RealmInsect: require('../models/RealmInsect').RealmInsect,
      PendingIdentification: require('../models/PendingIdentification').PendingIdentification,
    };
  });
  await modules.photos.configure();
  mkdirSync(join(root, 'Library', 'Photos'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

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
    const { collection, RealmInsect, PendingIdentification } = modules;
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

    expect(await modules.sweepOrphanPhotos(NOW)).toEqual(['left-behind.png']);
    expect(left()).toEqual(['a folder', 'being-written.png', 'kept.png', 'waiting.png', 'whole.png']);
  });

  test('a photo that a failed collection write left behind is gone at the first start more than an hour later', async () => {
    const { collection, photos, RealmInsect } = modules;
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
    expect(await modules.sweepOrphanPhotos(Date.now())).toEqual([]);
    expect(existsSync(photos.photoPath('lost'))).toBe(true);

    expect(await modules.sweepOrphanPhotos(Date.now() + HOUR + 1000)).toEqual(['lost.png']);
    expect(existsSync(photos.photoPath('lost'))).toBe(false);
  });

  test('a missing photo folder, or a collection that cannot be read, removes nothing', async () => {
    rmSync(join(root, 'Library', 'Photos'), { recursive: true });
    expect(await modules.sweepOrphanPhotos(NOW)).toEqual([]);

    mkdirSync(join(root, 'Library', 'Photos'));
    photoFile('entry.png', 5 * HOUR);
    jest.spyOn(modules.collection, 'namesPhoto').mockImplementation(() => {
      throw new Error('database disk image is malformed');
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await modules.sweepOrphanPhotos(NOW)).toEqual([]);
    expect(left()).toEqual(['entry.png']);
    jest.restoreAllMocks();
  });
});
