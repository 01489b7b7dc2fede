import { PendingIdentification, PendingState } from '../models/PendingIdentification';
import { RealmInsect } from '../models/RealmInsect';
import { openDatabase } from '../platform/database';
import type { OpenDatabase, SqlDatabase, SqlRow } from '../platform/database.types';

/** Cancels a `listen` subscription; both names do the same. */
export interface InsectsSubscription {
  cancel(): void;
  remove(): void;
}

const DATABASE_NAME = 'collection.db';
const SCHEMA_VERSION = 0;

// The schema, exactly: one plain table, four required text columns in this order, `id` the key.
const COLUMNS = [
  { name: 'id', pk: 1 },
  { name: 'title', pk: 0 },
  { name: 'filePath', pk: 0 },
  { name: 'responseJson', pk: 0 },
];
const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS RealmInsect (' +
  'id TEXT NOT NULL PRIMARY KEY, title TEXT NOT NULL, filePath TEXT NOT NULL, responseJson TEXT NOT NULL)';

// Photos still to be identified, in a table of their own: the RealmInsect table, its columns and the
// database's user_version stay as they are, so every stored entry still reads. A rejected answer
// leaves the row in place, marked, for the user to see and remove.
const CREATE_PENDING_TABLE =
  'CREATE TABLE IF NOT EXISTS PendingIdentification (' +
  'id TEXT NOT NULL PRIMARY KEY, filePath TEXT NOT NULL, createdAt INTEGER NOT NULL, ' +
  "state TEXT NOT NULL CHECK (state IN ('waiting', 'rejected')))";

/**
 * The collection of stored identifications, the only code that opens and changes its database.
 * The app's one instance (`instance`) is opened on first use and kept open for the run. Writes are
 * synchronous transactions; listeners are told after each committed change, on a later turn of the
 * same thread.
 */
export class InsectsRepository {
  private static _singleton: InsectsRepository | undefined;

  static get instance(): InsectsRepository {
    return (InsectsRepository._singleton ??= new InsectsRepository());
  }

  private readonly _database: SqlDatabase;
  private readonly _listeners = new Set<{ callback: () => void }>();

  /** Opens the collection with `_openDatabase`, the platform's database folder unless told otherwise. */
  constructor(private readonly _openDatabase: OpenDatabase = openDatabase) {
    this._database = this._configureRealm();
  }

  /** Opens the database and makes sure it holds exactly our schema; a differing one fails the open. */
  _configureRealm(): SqlDatabase {
    const database = this._openDatabase(DATABASE_NAME);
    try {
      const version = Number(database.first('PRAGMA user_version')?.user_version ?? 0);
      if (version !== SCHEMA_VERSION) {
        throw new Error(
          `The collection database has schema version ${version}; this app knows version ${SCHEMA_VERSION}`,
        );
      }
      database.execute(CREATE_TABLE);
      checkSchema(database);
      database.execute(CREATE_PENDING_TABLE);
    } catch (error) {
      database.close();
      throw error;
    }
    return database;
  }

  /** Adds the entry unless one with its `id` is stored already (then the stored one stays, silently). */
  addBug(entry: RealmInsect): void {
    const { id, title, filePath, responseJson } = entry;
    let changed = 0;
    this._database.transaction(() => {
      if (this._database.first('SELECT 1 AS found FROM RealmInsect WHERE id = ?', [id]) !== null) return;
      changed = this._database.run('INSERT INTO RealmInsect (id, title, filePath, responseJson) VALUES (?, ?, ?, ?)', [
        id,
        title,
        filePath,
        responseJson,
      ]);
    });
    if (changed > 0) this._notify();
  }

  /** Deletes the entry with that `id`, if there is one. */
  removeBug(id: string): void {
    let changed = 0;
    this._database.transaction(() => {
      changed = this._database.run('DELETE FROM RealmInsect WHERE id = ?', [id]);
    });
    if (changed > 0) this._notify();
  }

  /**
   * Every stored entry, in the order the database yields them. Only the small columns are read
   * here; an entry's `responseJson` is read from the database when it is asked for.
   */
  allBugs(): RealmInsect[] {
    return this._database.all('SELECT id, title, filePath FROM RealmInsect').map(
      (row) =>
        new RealmInsect({
          id: String(row.id),
          title: String(row.title),
          filePath: String(row.filePath),
          responseJson: () => this._responseJsonOf(String(row.id)),
        }),
    );
  }

  private _responseJsonOf(id: string): string {
    const row = this._database.first('SELECT responseJson FROM RealmInsect WHERE id = ?', [id]);
    if (row === null) throw new Error(`The collection holds no entry "${id}" any more`);
    return String(row.responseJson);
  }

  /**
   * Whether an entry or a pending identification names the photo file `fileName` (as its file name,
   * or as the last part of a path stored whole).
   */
  namesPhoto(fileName: string): boolean {
    const names = 'filePath = ? OR substr(filePath, -?) = ?';
    const params = [fileName, fileName.length + 1, `/${fileName}`];
    return (
      this._database.first(
        `SELECT 1 AS found FROM RealmInsect WHERE ${names} UNION ALL SELECT 1 FROM PendingIdentification WHERE ${names} LIMIT 1`,
        [...params, ...params],
      ) !== null
    );
  }

  /** Keeps a photo that is still to be identified. */
  addPending(entry: PendingIdentification): void {
    let changed = 0;
    this._database.transaction(() => {
      changed = this._database.run(
        'INSERT OR IGNORE INTO PendingIdentification (id, filePath, createdAt, state) VALUES (?, ?, ?, ?)',
        [entry.id, entry.filePath, entry.createdAt, entry.state],
      );
    });
    if (changed > 0) this._notify();
  }

  /** The pending identifications, oldest first. */
  allPending(): PendingIdentification[] {
    return this._database
      .all('SELECT id, filePath, createdAt, state FROM PendingIdentification ORDER BY createdAt, rowid')
      .map(pendingFromRow);
  }

  /** The pending identification with that `id`, or none. */
  pending(id: string): PendingIdentification | undefined {
    const row = this._database.first('SELECT id, filePath, createdAt, state FROM PendingIdentification WHERE id = ?', [
      id,
    ]);
    return row === null ? undefined : pendingFromRow(row);
  }

  /** Deletes the pending identification with that `id`, if there is one. */
  removePending(id: string): void {
    let changed = 0;
    this._database.transaction(() => {
      changed = this._database.run('DELETE FROM PendingIdentification WHERE id = ?', [id]);
    });
    if (changed > 0) this._notify();
  }

  /** Marks a waiting identification as answered without a match; false if it is no longer waiting. */
  rejectPending(id: string): boolean {
    let changed = 0;
    this._database.transaction(() => {
      changed = this._database.run('UPDATE PendingIdentification SET state = ? WHERE id = ? AND state = ?', [
        PendingState.rejected,
        id,
        PendingState.waiting,
      ]);
    });
    if (changed > 0) this._notify();
    return changed > 0;
  }

  /**
   * Turns a waiting identification into the collection entry, in one transaction: the pending row
   * goes and the entry comes, or nothing changes. False (and nothing changes) when the row is no
   * longer waiting, because it was removed or already settled by another answer.
   */
  completePending(id: string, entry: RealmInsect): boolean {
    let completed = false;
    this._database.transaction(() => {
      const removed = this._database.run('DELETE FROM PendingIdentification WHERE id = ? AND state = ?', [
        id,
        PendingState.waiting,
      ]);
      if (removed === 0) return;
      this._database.run('INSERT OR IGNORE INTO RealmInsect (id, title, filePath, responseJson) VALUES (?, ?, ?, ?)', [
        entry.id,
        entry.title,
        entry.filePath,
        entry.responseJson,
      ]);
      completed = true;
    });
    if (completed) this._notify();
    return completed;
  }

  /**
   * Calls `callback` after each committed change of the collection (its entries and its pending
   * identifications), until the subscription is cancelled.
   */
  listen(callback: () => void): InsectsSubscription {
    const listener = { callback };
    this._listeners.add(listener);
    const cancel = () => {
      this._listeners.delete(listener);
    };
    return { cancel, remove: cancel };
  }

  private _notify(): void {
    // Delivered after the writer's own code has run, as the database's notifications would be;
    // a listener cancelled in between is not called.
    for (const listener of this._listeners) {
      void Promise.resolve().then(() => {
        if (this._listeners.has(listener)) listener.callback();
      });
    }
  }
}

function pendingFromRow(row: SqlRow): PendingIdentification {
  return new PendingIdentification({
    id: String(row.id),
    filePath: String(row.filePath),
    createdAt: Number(row.createdAt),
    state: row.state === PendingState.rejected ? PendingState.rejected : PendingState.waiting,
  });
}

function checkSchema(database: SqlDatabase): void {
  // Only our table is checked: a table some platform layer might add is none of the collection's business.
  const columns = database.all('PRAGMA table_info(RealmInsect)');
  const matches =
    columns.length === COLUMNS.length &&
    columns.every(
      (column, index) =>
        column.name === COLUMNS[index].name &&
        String(column.type).toUpperCase() === 'TEXT' &&
        Number(column.notnull) === 1 &&
        Number(column.pk) === COLUMNS[index].pk,
    );
  if (!matches) throw new Error('The collection database holds a RealmInsect table of a schema this app does not know');
}
