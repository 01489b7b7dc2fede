// Node implementation over Node's built-in SQLite (node:sqlite), used by tests and benchmarks:
// the same SQL as the app, on a real engine.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

import type { OpenDatabase, SqlDatabase, SqlRow, SqlValue } from './database.types';

class NodeSqlDatabase implements SqlDatabase {
  constructor(private readonly database: DatabaseSync) {}

  execute(sql: string): void {
    this.database.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): number {
    return Number(this.database.prepare(sql).run(...(params as SQLInputValue[])).changes);
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.database.prepare(sql).all(...(params as SQLInputValue[])) as SqlRow[];
  }

  first(sql: string, params: readonly SqlValue[] = []): SqlRow | null {
    return (this.database.prepare(sql).get(...(params as SQLInputValue[])) as SqlRow | undefined) ?? null;
  }

  transaction(work: () => void): void {
    this.database.exec('BEGIN IMMEDIATE');
    try {
      work();
    } catch (error) {
      this.database.exec('ROLLBACK');
      throw error;
    }
    this.database.exec('COMMIT');
  }

  close(): void {
    this.database.close();
  }
}

/** Opens the database files in `directory` (made when missing); ':memory:' opens every one in memory. */
export function nodeDatabaseOpener(directory: string): OpenDatabase {
  return (name) => {
    if (directory === ':memory:') return new NodeSqlDatabase(new DatabaseSync(':memory:'));
    mkdirSync(directory, { recursive: true });
    return new NodeSqlDatabase(new DatabaseSync(join(directory, name)));
  };
}

export const openDatabase = nodeDatabaseOpener(
  process.env.TESSARUNE_FILES_ROOT ? join(process.env.TESSARUNE_FILES_ROOT, 'SQLite') : ':memory:',
);

export async function warmUpDatabaseEngine(): Promise<void> {}

export function isDatabaseEngineReady(): boolean {
  return true;
}

// One app, one process: the collection is never held by another instance of it.
export function isCollectionInOtherTab(): boolean {
  return false;
}

export async function continueInThisTab(): Promise<void> {}

export function onDatabaseEngineChange(_listener: () => void): () => void {
  return () => undefined;
}
