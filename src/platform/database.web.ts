import { claimCollectionIfFree, takeOverCollection } from './collectionTabs.web';
import { CollectionInOtherTabError, type SqlDatabase } from './database.types';

// On the web, expo-sqlite runs SQLite (wasm) in a worker; its synchronous calls wait on a
// SharedArrayBuffer and fail until the worker has loaded. One asynchronous open loads it. The
// warm-up loads the engine's code (a bundle of its own, which the first screen does not carry) and
// opens a throw-away in-memory database, so the collection itself still opens on first use.
// The origin-private file behind the collection is held by one tab at a time (collectionTabs.web.ts):
// a tab that does not own it never starts the engine, so nothing in it fails for that reason.

// A tab that has just taken over may find the old owner's handles open for a moment after its lock
// has gone: such a start is tried again for a while.
const HANDLES_BUSY = /access ?handle/i;
const START_ATTEMPTS = 40;
const START_RETRY_MS = 250;

type EngineState = 'starting' | 'ready' | 'otherTab';

let state: EngineState = 'starting';
let startFailure: Error | null = null;
let warmUp: Promise<void> | null = null;
const stateListeners = new Set<() => void>();

function setState(next: EngineState): void {
  state = next;
  for (const listener of stateListeners) listener();
}

// The engine's code, once loaded.
let engine: typeof import('./database.native') | null = null;

async function startEngine(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      const { openDatabaseAsync } = await import('expo-sqlite');
      engine ??= await import('./database.native');
      const scratch = await openDatabaseAsync(':memory:');
      await scratch.closeAsync();
      startFailure = null;
      return;
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      if (!HANDLES_BUSY.test(failure.message) || attempt >= START_ATTEMPTS) {
        startFailure = failure;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
    }
  }
}

export function isDatabaseEngineReady(): boolean {
  return state !== 'starting';
}

export function isCollectionInOtherTab(): boolean {
  return state === 'otherTab';
}

export function onDatabaseEngineChange(listener: () => void): () => void {
  stateListeners.add(listener);
  return () => stateListeners.delete(listener);
}

export function warmUpDatabaseEngine(): Promise<void> {
  warmUp ??= (async () => {
    if (!(await claimCollectionIfFree())) {
      setState('otherTab');
      return;
    }
    await startEngine();
    setState('ready');
  })();
  return warmUp;
}

export async function continueInThisTab(): Promise<void> {
  await warmUpDatabaseEngine();
  if (state !== 'otherTab') return;
  setState('starting');
  await takeOverCollection();
  await startEngine();
  setState('ready');
}

export function openDatabase(name: string): SqlDatabase {
  if (state === 'otherTab') throw new CollectionInOtherTabError();
  if (startFailure !== null) {
    throw new Error(`The database engine of this browser could not start: ${startFailure.message}`);
  }
  if (engine === null) throw new Error('The database engine is used before it has started');
  return engine.openExpoDatabase(name);
}
