import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import * as mobx from 'mobx';

import { readRealFixture } from '../../../test/realFixtures';
import { PendingIdentification, PendingState } from '@/models/PendingIdentification';
import { RealmInsect } from '@/models/RealmInsect';
import { nodeDatabaseOpener } from '@/platform/database.node';
import { nodeFileSystem } from '@/platform/fileSystem.node';
import { InsectsRepository } from '@/repositories/InsectsRepository';
import { UserPhotosRepository } from '@/repositories/UserPhotosRepository';
import { PreferencesService } from '@/services/PreferencesService';
import { MyInsectsStore } from './MyInsectsStore';

// The one recorded answer that reads in full, in the form the collection stores.
const storedAnswer = readRealFixture('identification_plant_leucojum_vernum_description.json');

interface World {
  mobx: typeof mobx;
  collection: InsectsRepository;
  photos: UserPhotosRepository;
  newStore: () => MyInsectsStore;
  RealmInsect: typeof RealmInsect;
}

let root: string;
let picked: string;
let world: World;
const stores: MyInsectsStore[] = [];

/** A fresh app run over its own folder: new repositories, a new database file. */
async function freshWorld(): Promise<World> {
  const photos = new UserPhotosRepository(nodeFileSystem({ root }));
  await photos.configure();
  const collection = new InsectsRepository(nodeDatabaseOpener(join(root, 'SQLite')));
  return {
    mobx,
    collection,
    photos,
    RealmInsect,
    newStore: () => {
      const store = new MyInsectsStore(collection, photos);
      stores.push(store);
      return store;
    },
  };
}

/** Stores an identification as the identification store does: the photo file, then the entry. */
async function identify(id: string, title: string): Promise<void> {
  const fileName = await world.photos.savePhoto({ uri: picked }, id);
  world.collection.addBug(new world.RealmInsect({ id, title, filePath: fileName, responseJson: storedAnswer }));
}

/** Lets the collection's change notifications, and the photo removals, run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Waits (a second at most) for something that happens in the background. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

const shown = (store: MyInsectsStore) => ({ state: store.state, titles: store.items.map((entry) => entry.title) });

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'my-bugs-'));
  picked = join(root, 'picked.jpg');
  writeFileSync(picked, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]));
  world = await freshWorld();
});
afterEach(() => {
  stores.splice(0).forEach((store) => store.dispose());
  rmSync(root, { recursive: true, force: true });
});

describe('MyInsectsStore', () => {
  test('starts with nothing loaded and names its members and actions', () => {
    const store = world.newStore();
    expect(shown(store)).toEqual({ state: 'initial', titles: [] });
    expect(world.mobx.getDebugName(store, 'state')).toBe('_MyInsectsStore.state');
    expect(world.mobx.getDebugName(store.items)).toBe('_MyInsectsStore.items');
    expect(world.mobx.isObservableArray(store.items)).toBe(true);

    const actions: string[] = [];
    const stopSpying = world.mobx.spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    store.update();
    store.delete(store.items[0] ?? ({ id: 'not-stored' } as unknown as MyInsectsStore['items'][number]));
    stopSpying();
    expect(actions).toEqual(['_MyInsectsStore.update', '_MyInsectsStore.delete', '_MyInsectsStore.update']);
  });

  test('update moves to empty, then to data with every entry in the collection order and full photo paths', async () => {
    const store = world.newStore();
    store.update();
    expect(shown(store)).toEqual({ state: 'empty', titles: [] });

    await identify('a1b2c3d4-0000-4000-8000-000000000001', 'Leucojum vernum');
    await identify('a1b2c3d4-0000-4000-8000-000000000002', 'Coccinella septempunctata');
    store.update();

    expect(shown(store)).toEqual({ state: 'data', titles: ['Leucojum vernum', 'Coccinella septempunctata'] });
    const [first] = store.items;
    expect(first.id).toBe('a1b2c3d4-0000-4000-8000-000000000001');
    expect(first.filePath).toBe(join(root, 'Library', 'Photos', 'a1b2c3d4-0000-4000-8000-000000000001.png'));
    expect(first.filePath).toBe(world.photos.photoPath(first.id));
    expect(first.insect?.response.result.classification.suggestions[0].name).toBe('Leucojum vernum');
  });

  test.each([
    ['an identification elsewhere adds an entry', [], ['a'], { state: 'data', titles: ['a'] }],
    ['a second identification adds another', ['a'], ['b'], { state: 'data', titles: ['a', 'b'] }],
    ['a removal elsewhere takes one away', ['a', 'b'], ['-a'], { state: 'data', titles: ['b'] }],
    ['removing the last entry empties it', ['a'], ['-a'], { state: 'empty', titles: [] }],
  ])('follows the collection without being called: %s', async (_case, before, changes, after) => {
    for (const title of before) await identify(`id-${title}`, title);
    const store = world.newStore();
    store.update();

    for (const change of changes) {
      if (change.startsWith('-')) world.collection.removeBug(`id-${change.slice(1)}`);
      else await identify(`id-${change}`, change);
    }
    await settle();

    expect(shown(store)).toEqual(after);
  });

  test('finds one stored entry by its id, with its full photo path and its answer; none once it is removed', async () => {
    await identify('a1b2c3d4-0000-4000-8000-000000000001', 'Leucojum vernum');
    await identify('a1b2c3d4-0000-4000-8000-000000000002', 'Coccinella septempunctata');
    const store = world.newStore();

    const found = store.entry('a1b2c3d4-0000-4000-8000-000000000002');
    expect(found?.title).toBe('Coccinella septempunctata');
    expect(found?.filePath).toBe(join(root, 'Library', 'Photos', 'a1b2c3d4-0000-4000-8000-000000000002.png'));
    expect(found?.insect?.response.result.classification.suggestions[0].name).toBe('Leucojum vernum');
    expect(store.entry('a1b2c3d4-0000-4000-8000-000000000003')).toBeUndefined();
    world.collection.removeBug('a1b2c3d4-0000-4000-8000-000000000002');
    expect(store.entry('a1b2c3d4-0000-4000-8000-000000000002')).toBeUndefined();
  });

  test('follows the collection from construction on, before any screen has asked it to update', async () => {
    const store = world.newStore();
    await identify('id-first', 'first');
    await settle();
    expect(shown(store)).toEqual({ state: 'data', titles: ['first'] });
  });

  test('delete removes the entry and the list at once, and its photo file soon after', async () => {
    await identify('id-kept', 'kept');
    await identify('id-gone', 'gone');
    const store = world.newStore();
    store.update();
    const gone = store.items[1];
    expect(existsSync(gone.filePath)).toBe(true);
    const removePhoto = jest.spyOn(world.photos, 'removePhoto');
    const removeBug = jest.spyOn(world.collection, 'removeBug');

    expect(store.delete(gone)).toBe(true);

    // The entry goes first, in the same turn; then the photo's removal starts and is not waited for.
    expect(removePhoto).toHaveBeenCalledWith('id-gone');
    expect(removeBug).toHaveBeenCalledWith('id-gone');
    expect(removeBug.mock.invocationCallOrder[0]).toBeLessThan(removePhoto.mock.invocationCallOrder[0]);
    expect(shown(store)).toEqual({ state: 'data', titles: ['kept'] });
    expect(world.collection.allBugs().map((entry) => entry.id)).toEqual(['id-kept']);

    await until(() => !existsSync(gone.filePath));
    expect(existsSync(store.items[0].filePath)).toBe(true);
    // The notification of the removal changes nothing more.
    expect(shown(store)).toEqual({ state: 'data', titles: ['kept'] });
  });

  test('a delete that fails (the database is locked) keeps the entry and its photo, and says so', async () => {
    await identify('id-kept', 'kept');
    const store = world.newStore();
    store.update();
    const kept = store.items[0];
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Another connection holds the write lock of the same file: the delete cannot begin.
    const { DatabaseSync } = require('node:sqlite') as typeof import('node:sqlite');
    const other = new DatabaseSync(join(root, 'SQLite', 'collection.db'), { timeout: 0 });
    other.exec('BEGIN EXCLUSIVE');
    try {
      expect(store.delete(kept)).toBe(false);
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Removing an entry failed: database is locked/));
    } finally {
      other.exec('ROLLBACK');
      other.close();
      logged.mockRestore();
    }
    await settle();
    expect(shown(store)).toEqual({ state: 'data', titles: ['kept'] });
    expect(world.collection.allBugs().map((entry) => entry.id)).toEqual(['id-kept']);
    expect(existsSync(kept.filePath)).toBe(true);
  });

  test('removing a waiting entry takes its row before its photo: a removal that fails keeps both', async () => {
    const fileName = await world.photos.savePhoto({ uri: picked }, 'id-waiting');
    world.collection.addPending(
      new PendingIdentification({ id: 'id-waiting', filePath: fileName, createdAt: 1, state: PendingState.waiting }),
    );
    const store = world.newStore();
    store.update();
    const [waiting] = store.pendingItems;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const removedPhotos = jest.spyOn(world.photos, 'removePhoto');
    const { DatabaseSync } = require('node:sqlite') as typeof import('node:sqlite');
    const other = new DatabaseSync(join(root, 'SQLite', 'collection.db'), { timeout: 0 });
    other.exec('BEGIN EXCLUSIVE');
    try {
      expect(store.deletePending(waiting)).toBe(false);
    } finally {
      other.exec('ROLLBACK');
      other.close();
      logged.mockRestore();
    }
    await settle();
    expect(removedPhotos).not.toHaveBeenCalled();
    expect(world.collection.allPending().map((entry) => entry.id)).toEqual(['id-waiting']);
    expect(existsSync(waiting.photoPath)).toBe(true);

    // Once the row can go, it goes first: when the photo's removal starts, the row is already gone.
    removedPhotos.mockImplementation(async () => {
      expect(world.collection.pending('id-waiting')).toBeUndefined();
    });
    expect(store.deletePending(waiting)).toBe(true);
    expect(removedPhotos).toHaveBeenCalledWith('id-waiting');
  });

  test('deleting the last entry shows the empty state at once', async () => {
    await identify('id-only', 'only');
    const store = world.newStore();
    store.update();
    store.delete(store.items[0]);
    expect(shown(store)).toEqual({ state: 'empty', titles: [] });
  });

  test('an entry whose photo file is gone, or whose stored answer no longer reads, is still listed and removed', async () => {
    await identify('id-no-photo', 'no photo');
    world.collection.addBug(
      new world.RealmInsect({
        id: 'id-broken',
        title: 'broken',
        filePath: 'id-broken.png',
        responseJson: '{"status":',
      }),
    );
    rmSync(world.photos.photoPath('id-no-photo'));
    const store = world.newStore();
    store.update();
    expect(shown(store)).toEqual({ state: 'data', titles: ['no photo', 'broken'] });
    expect(store.items[0].insect).toBeDefined();
    expect(store.items[1].insect).toBeUndefined();

    store.delete(store.items[1]);
    store.delete(store.items[0]);
    await settle();
    expect(shown(store)).toEqual({ state: 'empty', titles: [] });
    expect(world.collection.allBugs()).toEqual([]);
  });

  test('a collection damaged behind its header is told as unreadable, and the file is left as it was', async () => {
    for (let index = 0; index < 30; index++) await identify(`bug-${index}`, `Bug ${index}`);
    const file = join(
      root,
      'SQLite',
      readdirSync(join(root, 'SQLite')).find((name) => !/-(wal|shm|journal)$/.test(name))!,
    );
    // The next run finds 3,000 bytes of each page but the first overwritten, the header whole.
    world = await freshWorld();
    const bytes = readFileSync(file);
    for (let page = 4096; page < bytes.length; page += 4096) bytes.fill(0x5a, page + 100, page + 3100);
    writeFileSync(file, bytes);

    const store = world.newStore();
    expect(() => store.update()).not.toThrow();
    expect(String(store.readFailure)).toMatch(/malformed|corrupt|finaliz/i);
    expect(readFileSync(file)).toEqual(bytes);
  });

  test('a store that is disposed no longer follows the collection', async () => {
    const store = world.newStore();
    store.update();
    store.dispose();
    await identify('id-late', 'late');
    await settle();
    expect(shown(store)).toEqual({ state: 'empty', titles: [] });
  });

  test.each([
    ['a collection reset beside its photos says so, once per run', true],
    ['a collection the user emptied says nothing, whatever photos are still to be deleted', false],
  ])('%s', async (_name, reset) => {
    await identify('id-a', 'a');
    await identify('id-b', 'b');
    if (reset) {
      // The browser cleared the database but not the photo folder: the next run finds a new, empty one.
      rmSync(join(root, 'SQLite'), { recursive: true, force: true });
    } else {
      // Removed by the app, their photo deletes not done yet (or failed): those photos are let go of.
      world.collection.removeBug('id-a');
      world.collection.removeBug('id-b');
      expect(existsSync(world.photos.photoPath('id-a'))).toBe(true);
    }
    world = await freshWorld();
    const store = world.newStore();
    store.update();
    expect(store.state).toBe('empty');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.collectionLost).toBe(reset);
    if (!reset) return;
    store.lossTold();
    store.update();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.collectionLost).toBe(false);
    expect(existsSync(world.photos.photoPath('id-a'))).toBe(true);
  });

  test.each([
    [
      'an empty file (a copy cut short as the app closed) alone in the photo folder says nothing, and it stays',
      '',
      false,
    ],
    ['a file that holds bytes alone in the photo folder says the collection was reset', 'photo', true],
  ])('%s', async (_name, contents, reset) => {
    // The app was closed while the photo was copied: the file is there, no entry or waiting row names it.
    mkdirSync(dirname(world.photos.photoPath('id-cut')), { recursive: true });
    writeFileSync(world.photos.photoPath('id-cut'), contents);
    world = await freshWorld();
    const store = world.newStore();
    store.update();
    expect(store.state).toBe('empty');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.collectionLost).toBe(reset);
    expect(readFileSync(world.photos.photoPath('id-cut'), 'utf8')).toBe(contents);
  });

  test('a long collection is read a page at a time as the list asks, and changes keep what was shown', async () => {
    const collection = world.collection;
    const add = (index: number) =>
      collection.addBug(
        new RealmInsect({
          id: `id-${index}`,
          title: `entry ${index}`,
          filePath: `id-${index}.png`,
          responseJson: '{}',
        }),
      );
    for (let index = 1; index <= 250; index++) add(index);
    const store = world.newStore();
    const titles = () => store.items.map((entry) => entry.title);
    store.update();
    expect(titles()).toHaveLength(100);
    expect(titles()[99]).toBe('entry 100');
    store.showMore();
    expect(titles()).toHaveLength(200);
    expect(titles()[199]).toBe('entry 200');

    // A removal keeps as many rows shown (the next one moves up); an entry added at the end waits for
    // the scroll.
    store.delete(store.items[5]);
    expect(titles()).toHaveLength(200);
    expect([titles()[5], titles()[199]]).toEqual(['entry 7', 'entry 201']);
    add(251);
    await settle();
    expect(titles()).toHaveLength(200);
    store.showMore();
    store.showMore();
    expect(titles()).toHaveLength(250);
    expect(titles().at(-1)).toBe('entry 251');
    store.showMore();
    expect(titles()).toHaveLength(250);

    // All shown: a new entry comes into view at once.
    add(252);
    await settle();
    expect(titles().at(-1)).toBe('entry 252');
    expect(titles()).toHaveLength(251);
  });
});

describe('search and order', () => {
  /** Preferences held in memory, as the app's loaded store holds them between two runs. */
  function memoryPreferences() {
    const values = new Map<string, unknown>();
    return {
      getBool: () => undefined,
      setBool: async () => undefined,
      getText: (key: string) => values.get(key) as string | undefined,
      setText: async (key: string, value: string) => void values.set(key, value),
    };
  }

  test('the chosen order is kept for the next run; an unknown stored one reads as "As stored"', async () => {
    const kept = memoryPreferences();
    await identify('id-b', 'Bombus');
    await identify('id-a', 'Apis');
    const first = new MyInsectsStore(world.collection, world.photos, new PreferencesService(kept));
    stores.push(first);
    first.update();
    expect(first.order).toBe('stored');
    first.orderBy('name');
    expect(first.items.map((item) => item.title)).toEqual(['Apis', 'Bombus']);

    const next = new MyInsectsStore(world.collection, world.photos, new PreferencesService(kept));
    stores.push(next);
    next.update();
    expect(next.order).toBe('name');
    expect(next.items.map((item) => item.title)).toEqual(['Apis', 'Bombus']);

    await kept.setText('myBugsOrderKey', 'sideways');
    const third = new MyInsectsStore(world.collection, world.photos, new PreferencesService(kept));
    stores.push(third);
    expect(third.order).toBe('stored');
  });

  test('a search hides the waiting photos and keeps the list, not the empty view, when it finds nothing', async () => {
    await identify('id-a', 'Apis mellifera');
    world.collection.addPending(
      new PendingIdentification({ id: 'id-p', filePath: 'id-p.png', createdAt: 1, state: PendingState.waiting }),
    );
    const store = world.newStore();
    store.update();
    expect(store.pendingItems).toHaveLength(1);
    store.find('mell');
    expect([store.pendingItems.length, store.items.map((item) => item.id)]).toEqual([0, ['id-a']]);
    store.find('Vespa');
    expect([store.state, store.items.length]).toEqual(['data', 0]);
    store.find('');
    expect([store.pendingItems.length, store.items.length]).toEqual([1, 1]);
  });
});
