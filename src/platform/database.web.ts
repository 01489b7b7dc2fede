import { openDatabaseAsync } from 'expo-sqlite';

import { openExpoDatabase } from './database.native';
import type { SqlDatabase } from './database.types';

// On the web, expo-sqlite runs SQLite (wasm) in a worker; its synchronous calls wait on a
// SharedArrayBuffer and fail until the worker has loaded. One asynchronous open loads it. The
// warm-up opens a throw-away in-memory database, so the collection itself still opens on first use.
// The origin-private file behind the collection is held by one tab at a time: a second tab's open fails.

let warmUpFailure: Error | null = null;
let warmUp: Promise<void> | null = null;
let warmedUp = false;

export function isDatabaseEngineReady(): boolean {
  return warmedUp;
}

export function warmUpDatabaseEngine(): Promise<void> {
  warmUp ??= (async () => {
    try {
      const scratch = await openDatabaseAsync(':memory:');
      await scratch.closeAsync();
    } catch (error) {
      warmUpFailure = error instanceof Error ? error : new Error(String(error));
    }
    warmedUp = true;
  })();
  return warmUp;
}

export function openDatabase(name: string): SqlDatabase {
  if (warmUpFailure !== null) {
    throw new Error(`The database engine of this browser could not start: ${warmUpFailure.message}`);
  }
  return openExpoDatabase(name);
}
