// A collection made outside the app and put where the web build's database engine keeps it: the
// engine (expo-sqlite's wa-sqlite "access handle pool") stores each database file in a slot file of
// its folder in the origin-private file system, a 4096-byte header naming the file and then the
// file's bytes. A collection of thousands of entries is written straight into that slot instead of
// being identified entry by entry.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { Page } from 'playwright-core';

const SLOT_FOLDER = 'expo-sqlite';
const SLOT_HEADER_BYTES = 4096;
/** Where the file to put into the slot is served from, inside the web build. */
const SERVED_FOLDER = '__stored-collection';

export interface StoredEntry {
  id: string;
  title: string;
  filePath: string;
  responseJson: string;
}

/** A photo the service refused, kept in the collection for the user to see or remove. */
export interface StoredRefusal {
  id: string;
  filePath: string;
  createdAt: number;
  reason: string;
}

/**
 * A collection database file as the app writes it, holding `entries` in this order, `abandoned`:
 * the photo files recorded as let go of, which the sweep of the next start deletes, and `refused`:
 * photos the service turned away.
 */
export function collectionFile(
  entries: Iterable<StoredEntry>,
  abandoned: readonly string[] = [],
  refused: Iterable<StoredRefusal> = [],
): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'stored-collection-'));
  try {
    const path = join(folder, 'collection.db');
    const database = new DatabaseSync(path);
    database.exec(
      'CREATE TABLE RealmInsect (id TEXT NOT NULL PRIMARY KEY, title TEXT NOT NULL, filePath TEXT NOT NULL, responseJson TEXT NOT NULL)',
    );
    const insert = database.prepare('INSERT INTO RealmInsect (id, title, filePath, responseJson) VALUES (?, ?, ?, ?)');
    database.exec('BEGIN');
    for (const { id, title, filePath, responseJson } of entries) insert.run(id, title, filePath, responseJson);
    database.exec('CREATE TABLE AbandonedPhoto (fileName TEXT NOT NULL PRIMARY KEY)');
    const record = database.prepare('INSERT INTO AbandonedPhoto (fileName) VALUES (?)');
    for (const fileName of abandoned) record.run(fileName);
    database.exec(
      'CREATE TABLE PendingIdentification (id TEXT NOT NULL PRIMARY KEY, filePath TEXT NOT NULL, createdAt INTEGER NOT NULL, ' +
        "state TEXT NOT NULL CHECK (state IN ('waiting', 'rejected')), reason TEXT NOT NULL DEFAULT '', addsTo TEXT)",
    );
    const refuse = database.prepare(
      "INSERT INTO PendingIdentification (id, filePath, createdAt, state, reason) VALUES (?, ?, ?, 'rejected', ?)",
    );
    for (const { id, filePath, createdAt, reason } of refused) refuse.run(id, filePath, createdAt, reason);
    database.exec('COMMIT');
    database.close();
    return readFileSync(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// Run in the page as written: the test's own compiler would turn `async` into helpers the page lacks.
const FIND_SLOT = `async function findCollectionSlot() {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(${JSON.stringify(SLOT_FOLDER)});
  for await (const [name, handle] of folder.entries()) {
    const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
    const end = header.indexOf(0);
    const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
    if (path.endsWith('/collection.db')) return handle;
  }
  throw new Error('no slot holds the collection');
}`;

/**
 * Puts `file` in place of the collection of the page's origin. The collection must exist (the app
 * has opened My Bugs once) and no tab may have it open: the page is taken to a page of the build that
 * is not the app first, and left there.
 */
export async function replaceStoredCollection(page: Page, webRoot: string, file: Buffer): Promise<void> {
  const served = join(webRoot, SERVED_FOLDER);
  mkdirSync(served, { recursive: true });
  const name = `collection-${process.pid}-${Date.now()}.db`;
  writeFileSync(join(served, name), file);
  try {
    await page.goto(new URL('/privacy', page.url()).href);
    await page.evaluate(`(async () => {
      ${FIND_SLOT}
      const slot = await findCollectionSlot();
      const bytes = new Uint8Array(await (await fetch('/${SERVED_FOLDER}/${name}')).arrayBuffer());
      const writable = await slot.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: ${SLOT_HEADER_BYTES}, data: bytes });
      await writable.truncate(${SLOT_HEADER_BYTES} + bytes.length);
      await writable.close();
    })()`);
  } finally {
    rmSync(join(served, name), { force: true });
  }
}

/** Overwrites the first `length` bytes of the collection's slot header (the file's name and its check). */
export async function damageCollectionSlotHeader(page: Page, length = 64): Promise<void> {
  await page.goto(new URL('/privacy', page.url()).href);
  await page.evaluate(`(async () => {
    ${FIND_SLOT}
    const slot = await findCollectionSlot();
    const writable = await slot.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: 0, data: new Uint8Array(${length}).fill(0x5a) });
    await writable.close();
  })()`);
}

/** The bytes of the collection's slot file after its header, or null when no slot names it. */
export async function storedCollectionBytes(page: Page): Promise<number | null> {
  return (await page.evaluate(`(async () => {
    ${FIND_SLOT}
    try {
      const slot = await findCollectionSlot();
      return (await slot.getFile()).size - ${SLOT_HEADER_BYTES};
    } catch {
      return null;
    }
  })()`)) as number | null;
}
