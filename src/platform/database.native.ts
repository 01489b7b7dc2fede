import { openDatabaseSync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlRow, SqlValue } from './database.types';

// expo-sqlite's synchronous API, the same on Android, iOS and (after warm-up) the web.

class ExpoSqlDatabase implements SqlDatabase {
  constructor(private readonly database: SQLiteDatabase) {}

  execute(sql: string): void {
    this.database.execSync(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): number {
    return this.database.runSync(sql, params as SQLiteBindValue[]).changes;
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.database.getAllSync<SqlRow>(sql, params as SQLiteBindValue[]);
  }

  first(sql: string, params: readonly SqlValue[] = []): SqlRow | null {
    return this.database.getFirstSync<SqlRow>(sql, params as SQLiteBindValue[]) ?? null;
  }

  transaction(work: () => void): void {
    this.database.withTransactionSync(work);
  }

  close(): void {
    this.database.closeSync();
  }
}

export function openExpoDatabase(name: string): SqlDatabase {
  return new ExpoSqlDatabase(openDatabaseSync(name));
}

export function openDatabase(name: string): SqlDatabase {
  return openExpoDatabase(name);
}

export async function warmUpDatabaseEngine(): Promise<void> {
  // Native SQLite is linked into the app and ready at once.
}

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
