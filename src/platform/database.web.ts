import { setAsideDamagedSlots } from './collectionSlots.web';
import { claimCollection, takeOverCollection } from './collectionTabs.web';
import { CollectionInOtherTabError, DatabaseEngineLoadError, type SqlDatabase } from './database.types';
import {
  engineWorkerLoadFailure,
  engineWorkerSilent,
  restartEngineWorker,
  watchEngineWorker,
} from './engineWorker.web';

// On the web, expo-sqlite runs SQLite (wasm) in a worker; its synchronous calls wait on a
// SharedArrayBuffer and fail until the worker has loaded. One asynchronous open loads it. The
// warm-up loads the engine's code (a bundle of its own, which the first screen does not carry) and
// opens a throw-away in-memory database, so the collection itself still opens on first use.
// A start that fails (its code, its worker or its wasm did not arrive) is not kept: the next
// warm-up (a screen that opens the collection, its "Try Again") starts it anew, a worker that never
// answered included (engineWorker.web.ts).
// The origin-private file behind the collection is held by one tab at a time (collectionTabs.web.ts):
// a tab that does not own it never starts the engine, so nothing in it fails for that reason, and
// starts it once it comes to own the collection.

// A tab that has just taken over may find the old owner's handles open for a moment after its lock
// has gone: such a start is tried again for a while.
const HANDLES_BUSY = /access ?handle/i;
const START_ATTEMPTS = 40;
const START_RETRY_MS = 250;
// An engine whose worker never loaded never answers: after this long its start counts as failed.
const START_TIME_LIMIT_MS = 20_000;

type EngineState = 'unclaimed' | 'starting' | 'ready' | 'failed' | 'otherTab';

let state: EngineState = 'unclaimed';
let startFailure: Error | null = null;
// Whether the failure was one of the engine's files not arriving (its code, its worker, its wasm).
let failedToLoad = false;
// What a wasm that did not arrive makes the engine say.
const WASM_NOT_LOADED = /wasm|WebAssembly|fetch|instantiat|Aborted/i;
let warmUp: Promise<void> | null = null;
const stateListeners = new Set<() => void>();

function setState(next: EngineState): void {
  state = next;
  for (const listener of stateListeners) listener();
}

// The engine's code, once loaded.
let engine: typeof import('./database.native') | null = null;
// Slots with a damaged header are set aside before the engine's first start in this tab.
let slotsLookedAt = false;

function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the database engine did not answer')), START_TIME_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Loads and starts the engine; yields the failure, if it could not start. */
async function startEngine(): Promise<Error | null> {
  failedToLoad = false;
  for (let attempt = 1; ; attempt++) {
    try {
      if (!slotsLookedAt) {
        slotsLookedAt = true;
        const setAside = await setAsideDamagedSlots().catch(() => []);
        if (setAside.length > 0)
          console.warn(`Database files with a damaged header were set aside: ${setAside.join(', ')}`);
      }
      let sqlite: typeof import('expo-sqlite');
      const stopWatching = watchEngineWorker();
      try {
        sqlite = await import('expo-sqlite');
        engine ??= await import('./database.native');
      } catch (error) {
        stopWatching();
        failedToLoad = true;
        throw error;
      }
      // A worker that never answered the start before is started anew.
      if (startFailure !== null && attempt === 1 && engineWorkerSilent()) await restartEngineWorker();
      const workerFailure = engineWorkerLoadFailure();
      try {
        const scratch = await withinTimeLimit(
          Promise.race([sqlite.openDatabaseAsync(':memory:'), workerFailure.failed]),
        );
        await scratch.closeAsync();
      } finally {
        workerFailure.stop();
      }
      failedToLoad = false;
      return null;
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      failedToLoad ||= engineWorkerSilent() || WASM_NOT_LOADED.test(failure.message);
      if (!HANDLES_BUSY.test(failure.message) || attempt >= START_ATTEMPTS) return failure;
      await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
    }
  }
}

/** Starts the engine in a tab that owns the collection; a failure is kept until the next warm-up. */
function startOwnedEngine(): Promise<void> {
  setState('starting');
  warmUp = startEngine().then((failure) => {
    startFailure = failure;
    if (failure !== null) warmUp = null;
    setState(failure === null ? 'ready' : 'failed');
  });
  return warmUp;
}

export function isDatabaseEngineReady(): boolean {
  return state === 'ready' || state === 'failed' || state === 'otherTab';
}

export function isCollectionInOtherTab(): boolean {
  return state === 'otherTab';
}

export function onDatabaseEngineChange(listener: () => void): () => void {
  stateListeners.add(listener);
  return () => stateListeners.delete(listener);
}

export function warmUpDatabaseEngine(): Promise<void> {
  if (warmUp !== null) return warmUp;
  if (state === 'failed') return startOwnedEngine();
  setState('starting');
  warmUp = claimCollection(() => void startOwnedEngine()).then((owned) => {
    if (owned) return startOwnedEngine();
    setState('otherTab');
  });
  return warmUp;
}

export async function continueInThisTab(): Promise<void> {
  await warmUpDatabaseEngine();
  if (state !== 'otherTab') return;
  setState('starting');
  await takeOverCollection();
  await startOwnedEngine();
}

export function openDatabase(name: string): SqlDatabase {
  if (state === 'otherTab') throw new CollectionInOtherTabError();
  if (startFailure !== null) {
    if (failedToLoad) throw new DatabaseEngineLoadError(startFailure.message);
    throw new Error(`The database engine of this browser could not start: ${startFailure.message}`);
  }
  if (engine === null) throw new Error('The database engine is used before it has started');
  return engine.openExpoDatabase(name);
}
