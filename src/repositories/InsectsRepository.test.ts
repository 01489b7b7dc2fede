import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { PendingIdentification } from '../models/PendingIdentification';
import { RealmInsect } from '../models/RealmInsect';
import { nodeDatabaseOpener } from '../platform/database.node';
import { InsectsRepository } from './InsectsRepository';
import { withWebResultLimit } from '../../test/webResultLimit';

let folder: string;

/** The collection over the database folder of this test, as the app opens it at a start. */
function openCollection(): InsectsRepository {
  return new InsectsRepository(nodeDatabaseOpener(folder));
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function entry(id: string, title = `title ${id}`): RealmInsect {
  return new RealmInsect({ id, title, filePath: `${id}.png`, responseJson: `{"id":"${id}"}` });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'collection-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('InsectsRepository', () => {
  test('is one instance, opened on first use', () => {
    expect(InsectsRepository.instance).toBe(InsectsRepository.instance);
  });

  test('creates exactly the RealmInsect table with four required text columns', () => {
    openCollection();
    const database = new DatabaseSync(join(folder, 'collection.db'));
    const columns = database.prepare('PRAGMA table_info(RealmInsect)').all();
    database.close();
    expect(columns.map(({ name, type, notnull, pk }) => ({ name, type, notnull, pk }))).toEqual([
      { name: 'id', type: 'TEXT', notnull: 1, pk: 1 },
      { name: 'title', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'filePath', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'responseJson', type: 'TEXT', notnull: 1, pk: 0 },
    ]);
  });

  test('a collection of the earlier app opens unchanged and gains its pending and abandoned-photo tables', () => {
    const earlier = new DatabaseSync(join(folder, 'collection.db'));
    earlier.exec(
      'CREATE TABLE RealmInsect (id TEXT NOT NULL PRIMARY KEY, title TEXT NOT NULL, filePath TEXT NOT NULL, responseJson TEXT NOT NULL)',
    );
    earlier.prepare('INSERT INTO RealmInsect VALUES (?, ?, ?, ?)').run('old', 'Old bug', 'old.png', '{}');
    earlier.close();

    const repository = openCollection();
    expect(repository.allBugs().map((bug) => bug.id)).toEqual(['old']);
    const database = new DatabaseSync(join(folder, 'collection.db'));
    const tables = database.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    const version = database.prepare('PRAGMA user_version').get();
    const realmColumns = database.prepare('PRAGMA table_info(RealmInsect)').all();
    database.close();
    expect(tables.map(({ name }) => name)).toEqual([
      'AbandonedPhoto',
      'EntryNote',
      'EntryPhoto',
      'PendingIdentification',
      'RealmInsect',
    ]);
    expect(version).toEqual({ user_version: 0 });
    expect(realmColumns.map(({ name }) => name)).toEqual(['id', 'title', 'filePath', 'responseJson']);
  });

  test('a waiting photo of the version before more photos per entry reads as a photo of its own', () => {
    const earlier = new DatabaseSync(join(folder, 'collection.db'));
    earlier.exec(
      'CREATE TABLE PendingIdentification (id TEXT NOT NULL PRIMARY KEY, filePath TEXT NOT NULL, ' +
        "createdAt INTEGER NOT NULL, state TEXT NOT NULL CHECK (state IN ('waiting', 'rejected')), " +
        "reason TEXT NOT NULL DEFAULT '')",
    );
    earlier.prepare('INSERT INTO PendingIdentification VALUES (?, ?, ?, ?, ?)').run('w', 'w.png', 1, 'waiting', '');
    earlier.close();

    const repository = openCollection();
    expect(repository.allPending().map(({ id, addsTo }) => [id, addsTo])).toEqual([['w', null]]);
    repository.addBug(entry('e'));
    repository.addPending(
      new PendingIdentification({ id: 'x', filePath: 'x.png', createdAt: 2, state: 'waiting', addsTo: 'e' }),
    );
    expect(openCollection().pending('x')?.addsTo).toBe('e');
  });

  test('photos added to an entry: each takes the answer and becomes its next photo; removal takes them all', () => {
    const repository = openCollection();
    repository.addBug(entry('e', 'first answer'));
    const adding = (id: string, createdAt: number) =>
      new PendingIdentification({ id, filePath: `${id}.png`, createdAt, state: 'waiting', addsTo: 'e' });
    repository.addPending(adding('p2', 1));
    repository.addPending(adding('p3', 2));
    expect(repository.photoCount('e')).toEqual({ stored: 1, adding: 2 });

    expect(repository.completePending('p2', entry('p2', 'second answer'))).toBe(true);
    expect(repository.completePending('p3', entry('p3', 'third answer'))).toBe(true);
    expect(repository.completePending('p3', entry('p3', 'again'))).toBe(false);

    const again = openCollection();
    expect(again.allBugs().map(({ id, title, filePath }) => [id, title, filePath])).toEqual([
      ['e', 'third answer', 'e.png'],
    ]);
    expect(again.responseJsonOf('e')).toBe('{"id":"p3"}');
    expect(again.morePhotoNames('e')).toEqual(['p2.png', 'p3.png']);
    expect(again.photoCount('e')).toEqual({ stored: 3, adding: 0 });
    expect(again.namesPhoto('p3.png')).toBe(true);

    // One more waits when the entry is removed: it goes with the entry, and every photo is let go of.
    again.addPending(adding('p4', 3));
    again.removeBug('e');
    expect(again.allPending()).toEqual([]);
    expect(again.morePhotoNames('e')).toEqual([]);
    expect(again.abandonedPhotos().filter((name) => !name.includes('original'))).toEqual([
      'e.png',
      'p2.png',
      'p3.png',
      'p4.png',
    ]);
    expect(again.namesPhoto('p3.png')).toBe(false);
  });

  test('a photo added to an entry that is gone by its answer becomes an entry of its own', () => {
    const repository = openCollection();
    repository.addPending(
      new PendingIdentification({ id: 'p', filePath: 'p.png', createdAt: 1, state: 'waiting', addsTo: 'gone' }),
    );
    expect(repository.completePending('p', entry('p'))).toBe(true);
    expect(repository.allBugs().map((bug) => [bug.id, bug.title])).toEqual([['p', 'title p']]);
  });

  test('a pending photo completes into exactly one entry; a removed or settled one completes into none', () => {
    const repository = openCollection();
    const pending = (id: string, createdAt: number) =>
      new PendingIdentification({ id, filePath: `${id}.png`, createdAt, state: 'waiting' });
    repository.addPending(pending('b', 2));
    repository.addPending(pending('a', 1));
    repository.addPending(pending('c', 3));
    expect(repository.allPending().map((entry) => entry.id)).toEqual(['a', 'b', 'c']);

    expect(repository.completePending('a', entry('a'))).toBe(true);
    expect(repository.completePending('a', entry('a', 'a second answer'))).toBe(false);
    expect(repository.rejectPending('b')).toBe(true);
    expect(repository.completePending('b', entry('b'))).toBe(false);
    repository.removePending('c');
    expect(repository.completePending('c', entry('c'))).toBe(false);

    expect(repository.allBugs().map((bug) => [bug.id, bug.title])).toEqual([['a', 'title a']]);
    expect(repository.allPending().map((entry) => [entry.id, entry.state])).toEqual([['b', 'rejected']]);
  });

  test('an empty collection lists nothing', () => {
    expect(openCollection().allBugs()).toEqual([]);
  });

  test('adds entries and lists them with their stored values; they persist to the next run', () => {
    const repository = openCollection();
    repository.addBug(entry('a'));
    repository.addBug(entry('b'));

    const nextRun = openCollection().allBugs();
    expect(nextRun.map(({ id, title, filePath }) => ({ id, title, filePath }))).toEqual([
      { id: 'a', title: 'title a', filePath: 'a.png' },
      { id: 'b', title: 'title b', filePath: 'b.png' },
    ]);
    expect(nextRun[1].responseJson).toBe('{"id":"b"}');
  });

  test('adding an id twice keeps the first entry, without an error', () => {
    const repository = openCollection();
    repository.addBug(entry('same', 'first'));
    repository.addBug(entry('same', 'second'));
    expect(repository.allBugs().map((bug) => bug.title)).toEqual(['first']);
  });

  test('removes an entry; removing an unknown id changes nothing', () => {
    const repository = openCollection();
    repository.addBug(entry('a'));
    repository.addBug(entry('b'));
    repository.removeBug('a');
    repository.removeBug('never stored');
    expect(repository.allBugs().map((bug) => bug.id)).toEqual(['b']);
  });

  test('finds one entry by its id, with its stored values; an unknown or removed id finds none', () => {
    const repository = openCollection();
    repository.addBug(entry('a'));
    repository.addBug(entry('b', 'the second'));
    const found = repository.bug('b');
    expect([found?.id, found?.title, found?.filePath, found?.responseJson]).toEqual([
      'b',
      'the second',
      'b.png',
      '{"id":"b"}',
    ]);
    expect(repository.bug('c')).toBeUndefined();
    repository.removeBug('b');
    expect(repository.bug('b')).toBeUndefined();
    expect(openCollection().bug('a')?.title).toBe('title a');
  });

  test('values go in as parameters, never as SQL', () => {
    const repository = openCollection();
    const tricky = `x'); DROP TABLE RealmInsect; --`;
    repository.addBug(entry(tricky, `O'Brien "quoted"`));
    expect(repository.allBugs()[0]).toMatchObject({ id: tricky, title: `O'Brien "quoted"` });
    repository.removeBug(tricky);
    expect(repository.allBugs()).toEqual([]);
  });

  test('a failing write rolls back and reaches the caller', () => {
    const repository = openCollection();
    const broken = new RealmInsect({
      id: 'n',
      title: null as unknown as string, // NOT NULL refuses it
      filePath: 'n.png',
      responseJson: '{}',
    });
    expect(() => repository.addBug(broken)).toThrow(/NOT NULL/);
    expect(repository.allBugs()).toEqual([]);
    repository.addBug(entry('after'));
    expect(repository.allBugs()).toHaveLength(1);
  });

  test('the stored JSON is read only when asked for, and fails once the entry is gone', () => {
    const repository = openCollection();
    repository.addBug(entry('lazy'));
    const [listed] = repository.allBugs();
    repository.removeBug('lazy');
    expect(() => listed.responseJson).toThrow(/no entry "lazy"/);
  });

  test('listeners are told after each committed change, on a later turn, until cancelled', async () => {
    const repository = openCollection();
    const calls: string[] = [];
    const subscription = repository.listen(() => calls.push(`sees ${repository.allBugs().length}`));
    const other = repository.listen(() => calls.push('other'));

    repository.addBug(entry('a'));
    expect(calls).toEqual([]); // not within the write
    await nextTurn();
    expect(calls).toEqual(['sees 1', 'other']);

    repository.addBug(entry('a')); // no change: no call
    repository.removeBug('unknown');
    await nextTurn();
    expect(calls).toHaveLength(2);

    other.remove();
    repository.removeBug('a');
    subscription.cancel(); // cancelled before delivery: not called any more
    await nextTurn();
    expect(calls).toHaveLength(2);

    const third = repository.listen(() => calls.push('third'));
    repository.addBug(entry('b'));
    await nextTurn();
    expect(calls).toEqual(['sees 1', 'other', 'third']);
    third.cancel();
  });

  test('a rolled-back write tells nobody', async () => {
    const repository = openCollection();
    const listener = jest.fn();
    repository.listen(listener);
    const broken = new RealmInsect({
      id: 'x',
      title: 't',
      filePath: null as unknown as string,
      responseJson: '{}',
    });
    expect(() => repository.addBug(broken)).toThrow();
    await nextTurn();
    expect(listener).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a text-less key',
      'CREATE TABLE RealmInsect (id INTEGER PRIMARY KEY, title TEXT NOT NULL, filePath TEXT NOT NULL, responseJson TEXT NOT NULL)',
    ],
    [
      'a nullable column',
      'CREATE TABLE RealmInsect (id TEXT NOT NULL PRIMARY KEY, title TEXT, filePath TEXT NOT NULL, responseJson TEXT NOT NULL)',
    ],
    [
      'an extra column',
      'CREATE TABLE RealmInsect (id TEXT NOT NULL PRIMARY KEY, title TEXT NOT NULL, filePath TEXT NOT NULL, responseJson TEXT NOT NULL, extra TEXT)',
    ],
    ['another schema version', 'PRAGMA user_version = 3'],
  ])('a stored schema with %s fails the open, reaching whoever asked first', (_name, sql) => {
    const database = new DatabaseSync(join(folder, 'collection.db'));
    database.exec(sql);
    database.close();
    expect(() => openCollection()).toThrow(/schema/);
  });
});

describe("InsectsRepository within the web engine's result limit", () => {
  const limited = () => new InsectsRepository(withWebResultLimit(nodeDatabaseOpener(folder)));

  test('the limit is real: one read of a 1.2 MB answer fails', () => {
    const database = withWebResultLimit(nodeDatabaseOpener(folder))('probe.db');
    database.execute("CREATE TABLE t (v TEXT); INSERT INTO t VALUES (printf('%.*c', 1200000, 'x'))");
    expect(() => database.first('SELECT v FROM t')).toThrow(/synchronous result is \d+ bytes/);
    database.close();
  });

  test.each([
    ['1.2 MB of plain JSON', `{"text":"${'a'.repeat(1_200_000)}"}`],
    ["8 MB of characters that take 6 bytes each in the engine's JSON", `"${'\u0001'.repeat(8_000_000)}"`],
    ['160 KB of characters that take 6 bytes each, the most a read brings back as text', '\u0001'.repeat(160 * 1024)],
    ['astral characters cut nowhere', `"${'🐞'.repeat(300_000)}é"`],
    ['two-byte characters after a byte order mark, over several pieces', `\ufeff${'ü'.repeat(1_000_000)}`],
  ])('an answer of %s reads back whole after a restart', (_name, responseJson) => {
    limited().addBug(new RealmInsect({ id: 'big', title: 'Big', filePath: 'big.png', responseJson }));
    const [stored] = limited().allBugs();
    expect(stored.responseJson.length).toBe(responseJson.length);
    expect(stored.responseJson === responseJson).toBe(true);
  });

  test('9,000 waiting and refused photos, whose rows pass 1 MB together, all read back oldest first', () => {
    const writer = new DatabaseSync(join(folder, 'collection.db'));
    writer.exec(
      'CREATE TABLE RealmInsect (id TEXT NOT NULL PRIMARY KEY, title TEXT NOT NULL, filePath TEXT NOT NULL, responseJson TEXT NOT NULL);' +
        'CREATE TABLE PendingIdentification (id TEXT NOT NULL PRIMARY KEY, filePath TEXT NOT NULL, createdAt INTEGER NOT NULL, ' +
        "state TEXT NOT NULL CHECK (state IN ('waiting', 'rejected')), reason TEXT NOT NULL DEFAULT '')",
    );
    const insert = writer.prepare('INSERT INTO PendingIdentification VALUES (?, ?, ?, ?, ?)');
    writer.exec('BEGIN');
    // Added newest first, three at a time on the same millisecond: ties keep the order of adding.
    const expected: string[] = [];
    for (let index = 0; index < 9_000; index++) {
      const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
      const createdAt = 1_700_000_000_000 - Math.floor(index / 3);
      insert.run(
        id,
        `${id}.jpg`,
        createdAt,
        index % 2 === 0 ? 'rejected' : 'waiting',
        index % 2 === 0 ? 'tooLarge' : '',
      );
      expected.push(id);
    }
    writer.exec('COMMIT');
    writer.close();
    const order = expected.map((id, index) => ({ id, group: Math.floor(index / 3) }));
    order.sort((a, b) => b.group - a.group);

    const pending = limited().allPending();
    expect(pending.map((entry) => entry.id)).toEqual(order.map((entry) => entry.id));
    expect(pending.filter((entry) => entry.state === 'rejected')).toHaveLength(4_500);
  });

  test('entries whose rows pass 1 MB together all list, in the order they were added, and each removes', () => {
    const writer = new DatabaseSync(join(folder, 'collection.db'));
    writer.exec(
      'CREATE TABLE RealmInsect (id TEXT NOT NULL PRIMARY KEY, title TEXT NOT NULL, filePath TEXT NOT NULL, responseJson TEXT NOT NULL)',
    );
    const insert = writer.prepare('INSERT INTO RealmInsect VALUES (?, ?, ?, ?)');
    writer.exec('BEGIN');
    // Ids in an order of their own, so that the listing's order is the order of adding, not of the key.
    for (let index = 0; index < 10_000; index++) {
      const id = `${String((index * 7919) % 10_000).padStart(5, '0')}-entry`;
      insert.run(id, `Species number ${index} with a name of ordinary length`, `${id}.png`, '{}');
    }
    // A title far longer than a row shows, and an answer of 1.2 MB, among them.
    insert.run('long-title', 'T'.repeat(2_000_000), 'long-title.png', `{"a":"${'b'.repeat(1_200_000)}"}`);
    writer.exec('COMMIT');
    writer.close();

    const repository = limited();
    const listed = repository.allBugs();
    expect(listed).toHaveLength(10_001);
    expect(listed[0].id).toBe('00000-entry');
    expect(listed[1].id).toBe('07919-entry');
    expect(listed[9_999].title).toBe('Species number 9999 with a name of ordinary length');
    expect(listed[10_000].title).toBe('T'.repeat(400));
    expect(listed[10_000].responseJson).toHaveLength(1_200_008);
    repository.removeBug('long-title');
    repository.removeBug('07919-entry');
    expect(repository.allBugs().map(({ id }) => id)).toHaveLength(9_999);
  });
});
