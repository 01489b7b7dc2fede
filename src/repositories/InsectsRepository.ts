import {
  PendingIdentification,
  PendingState,
  readReason,
  type RejectReason,
  type WaitReason,
} from '../models/PendingIdentification';
import { originalFileNameOf } from '../models/PhotoFile';
import { momentOf, NO_NOTE, type EntryNote } from '../models/EntryNote';
import { answerCommonName } from '../models/identificationResponse/firstCommonName';
import { RealmInsect } from '../models/RealmInsect';
import { decodeText } from '../json/decodeText';
import { openDatabase } from '../platform/database';
import { foldForSearch } from '../textFold';
import type { OpenDatabase, SqlDatabase, SqlRow } from '../platform/database.types';

/** Cancels a `listen` subscription; both names do the same. */
export interface InsectsSubscription {
  cancel(): void;
  remove(): void;
}

const DATABASE_NAME = 'collection.db';

// What one read may bring back is bounded: the web's engine answers a synchronous call with at most
// 1,048,572 bytes of JSON, in which a character takes up to 6 bytes. A page of listed rows and a
// piece of a stored answer each stay well below that, whatever the collection holds.
const LIST_PAGE_ROWS = 200;
/** Pending identifications read at once: each row is a few short texts the app wrote itself. */
const PENDING_PAGE_ROWS = 500;
/** A title as far as a row shows it (four lines): the rest is never read for the list. */
const LISTED_TITLE_CHARACTERS = 400;
/** A piece of a stored text, in bytes: sent as hex, two characters a byte. */
const TEXT_PIECE_BYTES = 384 * 1024;
/** A text read whole, as text: its JSON takes at most 6 bytes for each of its bytes. */
const WHOLE_TEXT_BYTES = 160 * 1024;
// The page cache, in KiB: four times SQLite's own default, so that the notes and the id indexes of
// 10,000 entries (about 3 MB) stay in memory from one search or sort to the next; and what a long
// read adds to the text's size.
const PAGE_CACHE_KIB = 8192;
const PAGE_CACHE_MARGIN_KIB = 1024;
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
// leaves the row in place, marked with its reason, for the user to see, send again or remove.
const CREATE_PENDING_TABLE =
  'CREATE TABLE IF NOT EXISTS PendingIdentification (' +
  'id TEXT NOT NULL PRIMARY KEY, filePath TEXT NOT NULL, createdAt INTEGER NOT NULL, ' +
  "state TEXT NOT NULL CHECK (state IN ('waiting', 'rejected')), reason TEXT NOT NULL DEFAULT '', addsTo TEXT)";
// A table made before reasons were kept gets the column; its rows read with their state's first reason.
const ADD_PENDING_REASON = "ALTER TABLE PendingIdentification ADD COLUMN reason TEXT NOT NULL DEFAULT ''";
// A table made before entries could take more photos gets the column; its rows are new photos.
const ADD_PENDING_ADDS_TO = 'ALTER TABLE PendingIdentification ADD COLUMN addsTo TEXT';
const PENDING_COLUMNS = 'id, filePath, createdAt, state, reason, addsTo';
// An entry's photos after its first (which is the entry's own `filePath`), in their order: position
// 2 to 5. An entry stored before there were more photos has no rows here and reads as it did.
const CREATE_ENTRY_PHOTO_TABLE =
  'CREATE TABLE IF NOT EXISTS EntryPhoto (id TEXT NOT NULL, position INTEGER NOT NULL, ' +
  'fileName TEXT NOT NULL, PRIMARY KEY (id, position))';
// The photo files that the app let go of (an entry or a pending identification removed), written in
// the transaction that removes their row: the only files the sweep of the photo folder deletes.
const CREATE_ABANDONED_TABLE = 'CREATE TABLE IF NOT EXISTS AbandonedPhoto (fileName TEXT NOT NULL PRIMARY KEY)';
// What My Bugs shows of an entry beside its title, one row per entry, in a table of its own.
// `moment` orders by date (the photo's, else the identification's); `photoRead` is 0 until the
// kept photo's Exif block has been read. `foldedTitle` and `foldedName` are the title and the common
// name as search and the "Name" order compare them (`foldForSearch`).
const CREATE_NOTE_TABLE =
  'CREATE TABLE IF NOT EXISTS EntryNote (id TEXT NOT NULL PRIMARY KEY, identifiedAt INTEGER, takenAt TEXT, ' +
  'latitude REAL, longitude REAL, commonName TEXT, moment INTEGER, photoRead INTEGER NOT NULL DEFAULT 0, ' +
  'foldedTitle TEXT, foldedName TEXT)';
// A note table made before the folded texts were kept gets their columns.
const FOLDED_COLUMNS = ['foldedTitle', 'foldedName'];
const NOTE_COLUMNS = 'identifiedAt, takenAt, latitude, longitude, commonName';
// The entries' ids and row numbers alone, from the id's index: an entry's row holds its stored answer
// (kilobytes each), so that a walk over the table itself would read the whole file to order or find
// a page. A query walks this, then reads the rows of its page only.
const ENTRY_KEYS = 'RealmInsect r INDEXED BY sqlite_autoindex_RealmInsect_1';
// Entries without a known moment go last in both date orders; ties keep the stored order.
const ORDER_CLAUSES: Record<NotebookOrder, string> = {
  stored: 'r.rowid',
  newest: 'n.moment IS NULL, n.moment DESC, r.rowid DESC',
  oldest: 'n.moment IS NULL, n.moment, r.rowid',
  name: 'n.foldedTitle, r.rowid',
};

/** How My Bugs orders its entries: as stored (the default), by date either way, or by name. */
export type NotebookOrder = 'stored' | 'newest' | 'oldest' | 'name';
export const NOTEBOOK_ORDERS: readonly NotebookOrder[] = ['stored', 'newest', 'oldest', 'name'];

export interface NotebookQuery {
  readonly search: string;
  readonly order: NotebookOrder;
  /** Only the entries whose photo gives a position (the map of finds). */
  readonly placedOnly?: boolean;
}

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
      database.execute(`PRAGMA cache_size = ${-PAGE_CACHE_KIB}`);
      const version = Number(database.first('PRAGMA user_version')?.user_version ?? 0);
      if (version !== SCHEMA_VERSION) {
        throw new Error(
          `The collection database has schema version ${version}; this app knows version ${SCHEMA_VERSION}`,
        );
      }
      database.execute(CREATE_TABLE);
      checkSchema(database);
      database.execute(CREATE_PENDING_TABLE);
      if (!database.all('PRAGMA table_info(PendingIdentification)').some((column) => column.name === 'reason')) {
        database.execute(ADD_PENDING_REASON);
      }
      if (!database.all('PRAGMA table_info(PendingIdentification)').some((column) => column.name === 'addsTo')) {
        database.execute(ADD_PENDING_ADDS_TO);
      }
      database.execute(CREATE_ENTRY_PHOTO_TABLE);
      database.execute(CREATE_ABANDONED_TABLE);
      database.execute(CREATE_NOTE_TABLE);
      const noteColumns = new Set(database.all('PRAGMA table_info(EntryNote)').map((column) => column.name));
      for (const column of FOLDED_COLUMNS) {
        if (!noteColumns.has(column)) database.execute(`ALTER TABLE EntryNote ADD COLUMN ${column} TEXT`);
      }
      foldStoredTexts(database);
    } catch (error) {
      database.close();
      throw error;
    }
    return database;
  }

  /**
   * Adds the entry unless one with its `id` is stored already (then the stored one stays, silently),
   * noting when it was identified: now, or `identifiedAt` when it comes back from a backup, and the
   * file names of its further photos, if it has any (in their order).
   */
  addBug(entry: RealmInsect, identifiedAt: number | null = Date.now(), morePhotoNames: readonly string[] = []): void {
    this.addBugs([{ entry, identifiedAt, morePhotoNames }]);
  }

  /**
   * Adds the entries as `addBug` does, all in one transaction: all of them are stored or, should one
   * write fail, none. Yields how many were added (an id stored already is left as it is).
   */
  addBugs(
    entries: readonly { entry: RealmInsect; identifiedAt: number | null; morePhotoNames?: readonly string[] }[],
  ): number {
    let changed = 0;
    this._database.transaction(() => {
      for (const { entry, identifiedAt, morePhotoNames = [] } of entries) {
        const { id, title, filePath, responseJson } = entry;
        if (this._database.first('SELECT 1 AS found FROM RealmInsect WHERE id = ?', [id]) !== null) continue;
        changed += this._database.run(
          'INSERT INTO RealmInsect (id, title, filePath, responseJson) VALUES (?, ?, ?, ?)',
          [id, title, filePath, responseJson],
        );
        morePhotoNames.forEach((fileName, index) => {
          this._database.run('INSERT INTO EntryPhoto (id, position, fileName) VALUES (?, ?, ?)', [
            id,
            index + 2,
            fileName,
          ]);
        });
        this._startNote(id, title, identifiedAt, answerCommonName(responseJson));
      }
    });
    if (changed > 0) this._notify();
    return changed;
  }

  /**
   * A new entry's note: when it was identified and its answer's common name (so that the list never
   * reads the answer); its photo is read later (`notesToRead`).
   */
  private _startNote(id: string, title: string, identifiedAt: number | null, commonName: string | null): void {
    this._database.run(
      'INSERT OR REPLACE INTO EntryNote (id, identifiedAt, commonName, moment, foldedTitle, foldedName) ' +
        'VALUES (?, ?, ?, ?, ?, ?)',
      [id, identifiedAt, commonName, identifiedAt, foldedText(title), foldedText(commonName)],
    );
  }

  /**
   * Deletes the entry with that `id` (and its note), if there is one, and records its photos as
   * abandoned; photos still waiting to be added to it go with it.
   */
  removeBug(id: string): void {
    if (this._removeRow('RealmInsect', id)) this._notify();
  }

  /** Deletes a row of `table` and, in the same transaction, records its photo files as abandoned. */
  private _removeRow(table: 'RealmInsect' | 'PendingIdentification', id: string): boolean {
    let changed = 0;
    this._database.transaction(() => {
      const row = this._database.first(`SELECT filePath FROM ${table} WHERE id = ?`, [id]);
      if (row === null) return;
      changed = this._database.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
      this._recordAbandoned(String(row.filePath));
      if (table !== 'RealmInsect') return;
      for (const name of this._morePhotoNames(id)) this._recordAbandoned(name);
      this._database.run('DELETE FROM EntryPhoto WHERE id = ?', [id]);
      for (const added of this._database.all('SELECT id, filePath FROM PendingIdentification WHERE addsTo = ?', [id])) {
        this._database.run('DELETE FROM PendingIdentification WHERE id = ?', [added.id]);
        this._recordAbandoned(String(added.filePath));
      }
    });
    return changed > 0;
  }

  private _morePhotoNames(id: string): string[] {
    return this._database
      .all('SELECT fileName FROM EntryPhoto WHERE id = ? ORDER BY position', [id])
      .map((row) => String(row.fileName));
  }

  /** The file names of the entry's photos after its first, in their order (none for most entries). */
  morePhotoNames(id: string): string[] {
    return this._morePhotoNames(id);
  }

  /**
   * How many photos the entry has, its first included, and how many more wait to be added to it
   * (waiting or refused): together they may not pass `MAX_PHOTOS_PER_ENTRY`.
   */
  photoCount(id: string): { stored: number; adding: number } {
    const more = this._database.first('SELECT count(*) AS n FROM EntryPhoto WHERE id = ?', [id]);
    const adding = this._database.first('SELECT count(*) AS n FROM PendingIdentification WHERE addsTo = ?', [id]);
    return { stored: 1 + Number(more?.n ?? 0), adding: Number(adding?.n ?? 0) };
  }

  private _recordAbandoned(filePath: string): void {
    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    if (fileName === '') return;
    // The original a photo was cut from goes with it (the sweep takes a name with no file as done).
    for (const name of [fileName, originalFileNameOf(fileName)]) {
      this._database.run('INSERT OR IGNORE INTO AbandonedPhoto (fileName) VALUES (?)', [name]);
    }
  }

  /** Records a photo file that nothing will name (its row could not be written) as abandoned. */
  abandonPhoto(fileName: string): void {
    this.abandonPhotos([fileName]);
  }

  /** The photo files recorded as abandoned and not yet deleted. */
  abandonedPhotos(): string[] {
    return this._database.all('SELECT fileName FROM AbandonedPhoto ORDER BY rowid').map((row) => String(row.fileName));
  }

  /** Drops the record of an abandoned photo: its file is gone, or something names it again. */
  forgetAbandonedPhoto(fileName: string): void {
    this.forgetAbandonedPhotos([fileName]);
  }

  /** Drops the records of these abandoned photos, in one transaction. */
  forgetAbandonedPhotos(fileNames: readonly string[]): void {
    this._database.transaction(() => {
      for (const fileName of fileNames) this._database.run('DELETE FROM AbandonedPhoto WHERE fileName = ?', [fileName]);
    });
  }

  /** Records photo files that nothing will name (their rows could not be written) as abandoned, in one transaction. */
  abandonPhotos(fileNames: readonly string[]): void {
    this._database.transaction(() => {
      for (const fileName of fileNames) this._recordAbandoned(fileName);
    });
  }

  /** Which of `ids` the collection holds, as a stored entry or a pending identification. */
  heldIds(ids: readonly string[]): Set<string> {
    const held = new Set<string>();
    for (let start = 0; start < ids.length; start += LIST_PAGE_ROWS) {
      const some = ids.slice(start, start + LIST_PAGE_ROWS);
      const marks = some.map(() => '?').join(', ');
      const rows = this._database.all(
        `SELECT id FROM RealmInsect WHERE id IN (${marks}) UNION SELECT id FROM PendingIdentification WHERE id IN (${marks})`,
        [...some, ...some],
      );
      for (const row of rows) held.add(String(row.id));
    }
    return held;
  }

  /** Whether the collection holds no entry and no pending identification. */
  isEmpty(): boolean {
    return (
      this._database.first(
        'SELECT 1 AS found FROM RealmInsect UNION ALL SELECT 1 FROM PendingIdentification LIMIT 1',
      ) === null
    );
  }

  /**
   * Every stored entry, in the order the database yields them (the order rows were added), read a
   * page at a time (`bugsPage`).
   */
  allBugs(): RealmInsect[] {
    const entries: RealmInsect[] = [];
    for (let page = this.bugsPage(0); ; page = this.bugsPage(page.next)) {
      entries.push(...page.entries);
      if (page.next === null) return entries;
    }
  }

  /**
   * Up to `limit` entries (at most a page of 200) from position `after` on: 0 for the first, then
   * the `next` of the page before, which is null after the last. Only the small columns are read, and
   * a title only as far as a row can show it; an entry's `responseJson` is read from the database when
   * it is asked for.
   */
  bugsPage(after: number, limit = LIST_PAGE_ROWS): { entries: RealmInsect[]; next: number | null } {
    const count = Math.min(Math.max(1, Math.floor(limit)), LIST_PAGE_ROWS);
    const rows = this._database.all(
      'SELECT rowid AS rowKey, id, substr(title, 1, ?) AS title, filePath FROM RealmInsect ' +
        'WHERE rowid > ? ORDER BY rowid LIMIT ?',
      [LISTED_TITLE_CHARACTERS, after, count],
    );
    const entries = rows.map((row) => {
      const id = String(row.id);
      return new RealmInsect({
        id,
        title: String(row.title),
        filePath: String(row.filePath),
        responseJson: () => this.responseJsonOf(id),
      });
    });
    return { entries, next: rows.length < count ? null : Number(rows[rows.length - 1].rowKey) };
  }

  /** The stored entry with that `id`, or none. */
  bug(id: string): RealmInsect | undefined {
    const row = this._database.first(
      'SELECT id, substr(title, 1, ?) AS title, filePath FROM RealmInsect WHERE id = ?',
      [LISTED_TITLE_CHARACTERS, id],
    );
    if (row === null) return undefined;
    return new RealmInsect({
      id,
      title: String(row.title),
      filePath: String(row.filePath),
      responseJson: () => this.responseJsonOf(id),
    });
  }

  /** The entry's stored answer, read in pieces, so that an answer of any size comes back whole. */
  responseJsonOf(id: string): string {
    return this._wholeText('responseJson', id);
  }

  /** The entry with that `id` and all of its values (its whole title too), or none. */
  storedEntry(id: string): RealmInsect | undefined {
    const row = this._database.first('SELECT filePath FROM RealmInsect WHERE id = ?', [id]);
    if (row === null) return undefined;
    return new RealmInsect({
      id,
      title: this._wholeText('title', id),
      filePath: String(row.filePath),
      responseJson: this.responseJsonOf(id),
    });
  }

  /**
   * A text column of an entry, read in pieces that each stay within what one read may bring back.
   * Each piece is a range of the text's UTF-8 bytes, sent as hex: a byte range goes straight to its
   * place (a range of characters would be counted from the start every time), and hex cuts no
   * character in two. While a long text is read, the page cache is made large enough to hold all of
   * it, so that each piece after the first reads memory instead of the whole file again.
   */
  private _wholeText(column: 'title' | 'responseJson', id: string): string {
    const piece = `hex(substr(CAST(${column} AS BLOB), ?, ${TEXT_PIECE_BYTES}))`;
    const bytes = `length(CAST(${column} AS BLOB))`;
    // A short text (nearly every answer) comes back as it is, in the one read.
    const head = this._database.first(
      `SELECT ${bytes} AS bytes, CASE WHEN ${bytes} <= ${WHOLE_TEXT_BYTES} THEN ${column} END AS whole, ` +
        `CASE WHEN ${bytes} > ${WHOLE_TEXT_BYTES} THEN ${piece} END AS piece FROM RealmInsect WHERE id = ?`,
      [1, id],
    );
    if (head === null) throw new Error(`The collection holds no entry "${id}" any more`);
    if (typeof head.whole === 'string') return head.whole;
    const text = new Uint8Array(Number(head.bytes));
    const take = (hex: unknown, start: number) => {
      if (typeof hex !== 'string' || hex.length !== 2 * Math.min(TEXT_PIECE_BYTES, text.length - start)) {
        throw new Error(`The entry "${id}" changed while it was read`);
      }
      decodeHexInto(hex, text, start);
    };
    take(head.piece, 0);
    if (text.length > TEXT_PIECE_BYTES) {
      this._withPageCacheFor(text.length, () => {
        for (let start = TEXT_PIECE_BYTES; start < text.length; start += TEXT_PIECE_BYTES) {
          const row = this._database.first(`SELECT ${piece} AS piece FROM RealmInsect WHERE id = ?`, [start + 1, id]);
          if (row === null) throw new Error(`The collection holds no entry "${id}" any more`);
          take(row.piece, start);
        }
      });
    }
    // The decoder drops a leading byte order mark; a stored text keeps it.
    const marked = text[0] === 0xef && text[1] === 0xbb && text[2] === 0xbf;
    return (marked ? '\ufeff' : '') + decodeText(text, 'text/plain; charset=utf-8');
  }

  /** Does `work` with a page cache that holds `bytes` more than it does otherwise, then restores it. */
  private _withPageCacheFor(bytes: number, work: () => void): void {
    const needed = Math.ceil(bytes / 1024) + PAGE_CACHE_MARGIN_KIB;
    if (needed <= PAGE_CACHE_KIB) return work();
    this._database.execute(`PRAGMA cache_size = ${-needed}`);
    try {
      work();
    } finally {
      this._database.execute(`PRAGMA cache_size = ${-PAGE_CACHE_KIB}`);
    }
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
        `SELECT 1 AS found FROM RealmInsect WHERE ${names} UNION ALL SELECT 1 FROM PendingIdentification WHERE ${names} ` +
          'UNION ALL SELECT 1 FROM EntryPhoto WHERE fileName = ? LIMIT 1',
        [...params, ...params, fileName],
      ) !== null
    );
  }

  /** Keeps a photo that is still to be identified (its photo file is already in the photo folder). */
  addPending(entry: PendingIdentification): void {
    let changed = 0;
    this._database.transaction(() => {
      changed = this._database.run(
        `INSERT OR IGNORE INTO PendingIdentification (${PENDING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`,
        [entry.id, entry.filePath, entry.createdAt, entry.state, entry.reason, entry.addsTo],
      );
    });
    if (changed > 0) this._notify();
  }

  /** The pending identifications, oldest first, read a page at a time. */
  allPending(): PendingIdentification[] {
    const pending: PendingIdentification[] = [];
    let rows = this._database.all(
      `SELECT rowid AS rowKey, ${PENDING_COLUMNS} FROM PendingIdentification ORDER BY createdAt, rowid LIMIT ?`,
      [PENDING_PAGE_ROWS],
    );
    for (;;) {
      pending.push(...rows.map(pendingFromRow));
      if (rows.length < PENDING_PAGE_ROWS) return pending;
      const last = rows[rows.length - 1];
      rows = this._database.all(
        `SELECT rowid AS rowKey, ${PENDING_COLUMNS} FROM PendingIdentification ` +
          'WHERE (createdAt, rowid) > (?, ?) ORDER BY createdAt, rowid LIMIT ?',
        [last.createdAt, last.rowKey, PENDING_PAGE_ROWS],
      );
    }
  }

  /** The pending identification with that `id`, or none. */
  pending(id: string): PendingIdentification | undefined {
    const row = this._database.first(`SELECT ${PENDING_COLUMNS} FROM PendingIdentification WHERE id = ?`, [id]);
    return row === null ? undefined : pendingFromRow(row);
  }

  /** Records why a waiting identification still waits; false if it is no longer waiting. */
  keepWaiting(id: string, reason: WaitReason): boolean {
    let changed = 0;
    this._database.transaction(() => {
      changed = this._database.run(
        'UPDATE PendingIdentification SET reason = ? WHERE id = ? AND state = ? AND reason <> ?',
        [reason, id, PendingState.waiting, reason],
      );
    });
    if (changed > 0) this._notify();
    return this.pending(id)?.state === PendingState.waiting;
  }

  /** Makes a rejected identification wait again, to be sent once more; false if there is none. */
  waitAgain(id: string): boolean {
    let changed = 0;
    this._database.transaction(() => {
      changed = this._database.run(
        'UPDATE PendingIdentification SET state = ?, reason = ? WHERE id = ? AND state = ?',
        [PendingState.waiting, 'connection', id, PendingState.rejected],
      );
    });
    if (changed > 0) this._notify();
    return this.pending(id)?.state === PendingState.waiting;
  }

  /** Deletes the pending identification with that `id`, if there is one, and records its photo as abandoned. */
  removePending(id: string): void {
    if (this._removeRow('PendingIdentification', id)) this._notify();
  }

  /** Marks a waiting identification as answered without an identification; false if it is no longer waiting. */
  rejectPending(id: string, reason: RejectReason = 'unrecognized'): boolean {
    let changed = 0;
    this._database.transaction(() => {
      changed = this._database.run(
        'UPDATE PendingIdentification SET state = ?, reason = ? WHERE id = ? AND state = ?',
        [PendingState.rejected, reason, id, PendingState.waiting],
      );
    });
    if (changed > 0) this._notify();
    return changed > 0;
  }

  /**
   * Turns a waiting identification into the collection entry, in one transaction: the pending row
   * goes and the entry comes, or nothing changes. False (and nothing changes) when the row is no
   * longer waiting, because it was removed or already settled by another answer.
   *
   * A photo added to a stored entry (`addsTo`) becomes that entry's next photo instead, and the
   * entry takes the new answer (its title with it); its note is read again.
   */
  completePending(id: string, entry: RealmInsect): boolean {
    let completed = false;
    this._database.transaction(() => {
      const addsTo = this._database.first('SELECT addsTo FROM PendingIdentification WHERE id = ? AND state = ?', [
        id,
        PendingState.waiting,
      ])?.addsTo;
      const removed = this._database.run('DELETE FROM PendingIdentification WHERE id = ? AND state = ?', [
        id,
        PendingState.waiting,
      ]);
      if (removed === 0) return;
      completed = true;
      if (typeof addsTo === 'string' && this._addPhotoTo(addsTo, entry)) return;
      const added = this._database.run(
        'INSERT OR IGNORE INTO RealmInsect (id, title, filePath, responseJson) VALUES (?, ?, ?, ?)',
        [entry.id, entry.title, entry.filePath, entry.responseJson],
      );
      if (added > 0) this._startNote(entry.id, entry.title, Date.now(), answerCommonName(entry.responseJson));
    });
    if (completed) this._notify();
    return completed;
  }

  /** Within `completePending`: the entry `id` takes the answer and the photo; false if it is gone. */
  private _addPhotoTo(id: string, answered: RealmInsect): boolean {
    const updated = this._database.run('UPDATE RealmInsect SET title = ?, responseJson = ? WHERE id = ?', [
      answered.title,
      answered.responseJson,
      id,
    ]);
    if (updated === 0) return false;
    const last = this._database.first('SELECT max(position) AS last FROM EntryPhoto WHERE id = ?', [id]);
    const position = Math.max(1, Number(last?.last ?? 1)) + 1;
    this._database.run('INSERT INTO EntryPhoto (id, position, fileName) VALUES (?, ?, ?)', [
      id,
      position,
      answered.filePath,
    ]);
    // The new answer's title and common name with it; its photos are read again.
    const commonName = answerCommonName(answered.responseJson);
    this._database.run(
      'UPDATE EntryNote SET photoRead = 0, commonName = ?, foldedTitle = ?, foldedName = ? WHERE id = ?',
      [commonName, foldedText(answered.title), foldedText(commonName), id],
    );
    return true;
  }

  /**
   * Up to `limit` entries whose photo has not been read for their note yet: their id, photo file, and
   * when they were identified and their common name, where those are noted.
   */
  notesToRead(
    limit: number,
  ): { id: string; filePath: string; identifiedAt: number | null; commonName: string | null }[] {
    return this._database
      .all(
        'SELECT r.id AS id, r.filePath AS filePath, n.identifiedAt AS identifiedAt, n.commonName AS commonName ' +
          `FROM (SELECT r.rowid AS position FROM ${ENTRY_KEYS} LEFT JOIN EntryNote n ON n.id = r.id ` +
          'WHERE n.photoRead IS NULL OR n.photoRead = 0 ORDER BY r.rowid LIMIT ?) page ' +
          'LEFT JOIN RealmInsect r ON r.rowid = page.position LEFT JOIN EntryNote n ON n.id = r.id ORDER BY r.rowid',
        [limit],
      )
      .map(requireIndexedRow)
      .map((row) => ({
        id: String(row.id),
        filePath: String(row.filePath),
        identifiedAt: row.identifiedAt === null ? null : Number(row.identifiedAt),
        commonName: textOrNull(row.commonName),
      }));
  }

  /**
   * Keeps entries' notes, their photos read, all at once (one statement); an entry that is gone by
   * now is skipped. Listeners are told once.
   */
  writeNotes(notes: readonly (readonly [string, EntryNote])[]): void {
    if (notes.length === 0) return;
    // One statement for them all: on the web each statement is a call that waits for the engine.
    const values = notes.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
    const params = notes.flatMap(([id, note]) => [
      id,
      note.identifiedAt,
      note.takenAt,
      note.latitude,
      note.longitude,
      note.commonName,
      momentOf(note),
      foldedText(note.commonName),
    ]);
    // The folded title stays as it was written with the entry.
    const changed = this._database.run(
      `INSERT INTO EntryNote (id, ${NOTE_COLUMNS}, moment, photoRead, foldedName) ` +
        'SELECT v.column1, v.column2, v.column3, v.column4, v.column5, v.column6, v.column7, 1, v.column8 ' +
        `FROM (VALUES ${values}) v WHERE v.column1 IN (SELECT id FROM RealmInsect) ` +
        'ON CONFLICT (id) DO UPDATE SET identifiedAt = excluded.identifiedAt, takenAt = excluded.takenAt, ' +
        'latitude = excluded.latitude, longitude = excluded.longitude, commonName = excluded.commonName, ' +
        'moment = excluded.moment, photoRead = 1, foldedName = excluded.foldedName',
      params,
    );
    if (changed > 0) this._notify();
  }

  /**
   * A page of the entries that `search` finds (in their titles and common names; all when blank), in
   * `order`, each with its note: up to `limit` (at most a page of 200) from position `offset` on, and
   * the position of the next page, null after the last.
   */
  notebookPage(
    { search, order, placedOnly = false }: NotebookQuery,
    offset: number,
    limit = LIST_PAGE_ROWS,
  ): { entries: { entry: RealmInsect; note: EntryNote }[]; next: number | null } {
    const count = Math.min(Math.max(1, Math.floor(limit)), LIST_PAGE_ROWS);
    const words = foldForSearch(search.trim());
    const pattern = `%${words.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
    // The page is found over the id index and the notes, then only its own rows are read.
    const page =
      `SELECT r.rowid AS position FROM ${ENTRY_KEYS} LEFT JOIN EntryNote n ON n.id = r.id ` +
      `WHERE ${placedOnly ? 'n.latitude IS NOT NULL AND n.longitude IS NOT NULL' : '1'} ` +
      (words === '' ? '' : "AND (n.foldedTitle LIKE ? ESCAPE '\\' OR n.foldedName LIKE ? ESCAPE '\\') ") +
      `ORDER BY ${ORDER_CLAUSES[order]} LIMIT ? OFFSET ?`;
    const rows = this._database.all(
      `SELECT r.id AS id, substr(r.title, 1, ?) AS title, r.filePath AS filePath, ${NOTE_COLUMNS} ` +
        `FROM (${page}) page LEFT JOIN RealmInsect r ON r.rowid = page.position LEFT JOIN EntryNote n ON n.id = r.id ` +
        `ORDER BY ${ORDER_CLAUSES[order]}`,
      [LISTED_TITLE_CHARACTERS, ...(words === '' ? [] : [pattern, pattern]), count, Math.max(0, Math.floor(offset))],
    );
    for (const row of rows) requireIndexedRow(row);
    const entries = rows.map((row) => {
      const id = String(row.id);
      const entry = new RealmInsect({
        id,
        title: String(row.title),
        filePath: String(row.filePath),
        responseJson: () => this.responseJsonOf(id),
      });
      return { entry, note: noteFromRow(row) };
    });
    return { entries, next: rows.length < count ? null : offset + rows.length };
  }

  /** The entry's note; the empty note when there is none yet. */
  note(id: string): EntryNote {
    const row = this._database.first(`SELECT ${NOTE_COLUMNS} FROM EntryNote WHERE id = ?`, [id]);
    return row === null ? NO_NOTE : noteFromRow(row);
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

/** A text folded as search compares it, as far as a row shows it; none for none. */
const foldedText = (text: string | null) =>
  text === null ? null : foldForSearch(text.slice(0, LISTED_TITLE_CHARACTERS));

/**
 * Gives every entry a note with its folded title and common name where it has none yet (entries
 * stored before notes or folded texts were kept), a page at a time, each page in one statement.
 */
function foldStoredTexts(database: SqlDatabase): void {
  database.transaction(() => {
    database.run('INSERT OR IGNORE INTO EntryNote (id) SELECT id FROM RealmInsect');
  });
  for (;;) {
    const rows = database.all(
      'SELECT r.id AS id, substr(r.title, 1, ?) AS title, substr(n.commonName, 1, ?) AS commonName ' +
        'FROM EntryNote n JOIN RealmInsect r ON r.id = n.id WHERE n.foldedTitle IS NULL LIMIT ?',
      [LISTED_TITLE_CHARACTERS, LISTED_TITLE_CHARACTERS, LIST_PAGE_ROWS],
    );
    if (rows.length === 0) return;
    // The page in one statement: on the web each statement is a call that waits for the engine.
    database.run(
      'UPDATE EntryNote SET foldedTitle = v.column2, foldedName = v.column3 ' +
        `FROM (VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}) v WHERE EntryNote.id = v.column1`,
      rows.flatMap((row) => [String(row.id), foldedText(String(row.title)), foldedText(textOrNull(row.commonName))]),
    );
  }
}

/**
 * A row found through the id index whose entry is not in the table: the file is damaged (a sound one
 * never holds such an index entry), and reading it as an empty collection would hide that.
 */
function requireIndexedRow(row: SqlRow): SqlRow {
  if (row.id === null) throw new Error('The collection database is malformed: its id index names a missing entry');
  return row;
}

const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

function noteFromRow(row: SqlRow): EntryNote {
  const latitude = numberOrNull(row.latitude);
  const longitude = numberOrNull(row.longitude);
  const placed = latitude !== null && longitude !== null;
  return {
    identifiedAt: numberOrNull(row.identifiedAt),
    takenAt: textOrNull(row.takenAt),
    latitude: placed ? latitude : null,
    longitude: placed ? longitude : null,
    commonName: textOrNull(row.commonName),
  };
}

function pendingFromRow(row: SqlRow): PendingIdentification {
  const state = row.state === PendingState.rejected ? PendingState.rejected : PendingState.waiting;
  return new PendingIdentification({
    id: String(row.id),
    filePath: String(row.filePath),
    createdAt: Number(row.createdAt),
    state,
    reason: readReason(state, row.reason),
    addsTo: typeof row.addsTo === 'string' ? row.addsTo : null,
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

const HEX_DIGITS = new Int8Array(128).fill(-1);
for (let digit = 0; digit < 16; digit++) {
  HEX_DIGITS['0123456789ABCDEF'.charCodeAt(digit)] = digit;
  HEX_DIGITS['0123456789abcdef'.charCodeAt(digit)] = digit;
}

/** Writes the bytes that `hex` spells into `target` from `offset` on. */
function decodeHexInto(hex: string, target: Uint8Array, offset: number): void {
  for (let index = 0; index < hex.length; index += 2) {
    const high = HEX_DIGITS[hex.charCodeAt(index)] ?? -1;
    const low = HEX_DIGITS[hex.charCodeAt(index + 1)] ?? -1;
    if (high < 0 || low < 0) throw new Error('A stored text came back unreadable');
    target[offset + index / 2] = high * 16 + low;
  }
}
