// The collection's file in the origin-private file system can be open in one tab at a time (its
// access handles are exclusive). The tab that holds the Web Lock below owns it. Every other tab
// waits in the lock's queue, so that when the owner closes or crashes (the browser then releases its
// lock) the next one takes the collection over by itself. "Continue here" steals the lock: the owner
// that loses it reloads, which closes its handles, and joins the queue. Any number of tabs stealing
// at once end with the last of them as the owner. Where Web Locks are missing, every tab acts as the
// owner.

const LOCK_NAME = 'tessarune-collection';

function hasLocks(): boolean {
  return typeof navigator !== 'undefined' && navigator.locks !== undefined;
}

/** Held until the tab goes; a lock taken from this tab reloads it, closing what it had open. */
const holdForGood = () => new Promise<never>(() => undefined);

function reloadWhenTaken(error: unknown): void {
  if (error instanceof DOMException && error.name === 'AbortError') window.location.reload();
}

/** The wait of this tab in the lock's queue, while it does not own the collection. */
let queued: AbortController | null = null;

/**
 * True when this tab now owns the collection; false when another tab does, and then `onOwned` is
 * called once this tab comes to own it without asking (the owner went).
 */
export function claimCollection(onOwned: () => void): Promise<boolean> {
  if (!hasLocks()) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock === null) return undefined;
        resolve(true);
        return holdForGood();
      })
      .then(
        () => {
          // Not available: wait in the queue.
          resolve(false);
          const wait = new AbortController();
          queued = wait;
          navigator.locks
            .request(LOCK_NAME, { signal: wait.signal }, () => {
              queued = null;
              onOwned();
              return holdForGood();
            })
            .catch((error: unknown) => {
              // A wait given up for "Continue here" ends without the lock: nothing to close.
              if (!wait.signal.aborted) reloadWhenTaken(error);
            });
        },
        (error: unknown) => {
          reloadWhenTaken(error);
          resolve(true);
        },
      );
  });
}

/** Takes the collection from the tab that owns it; resolves once this tab owns it. */
export function takeOverCollection(): Promise<void> {
  if (!hasLocks()) return Promise.resolve();
  queued?.abort();
  queued = null;
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { steal: true }, () => {
        resolve();
        return holdForGood();
      })
      .catch(reloadWhenTaken);
  });
}
