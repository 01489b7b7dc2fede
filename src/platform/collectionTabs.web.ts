// The collection's file in the origin-private file system can be open in one tab at a time (its
// access handles are exclusive). The tab that holds the Web Lock below owns it. Every other tab
// waits in the lock's queue, so that when the owner closes or crashes (the browser then releases its
// lock) the next one takes the collection over by itself. "Continue here" steals the lock: the owner
// that loses it reloads, which closes its handles, and joins the queue. Any number of tabs stealing
// at once end with the last of them as the owner. Where Web Locks are missing, every tab acts as the
// owner.
// A reload keeps the collection in the tab being reloaded: the owner marks itself in its session
// storage (which outlives a reload of the same tab) as it goes, and the page that starts with that
// mark takes the lock back from whichever waiting tab got it meanwhile.

const LOCK_NAME = 'tessarune-collection';
const RELOADED_OWNER_KEY = 'tessarune-collection-owner-left';
/** A mark older than this is from a tab closed and opened again later, not from a reload. */
const RELOAD_MARK_MS = 30_000;

function hasLocks(): boolean {
  return typeof navigator !== 'undefined' && navigator.locks !== undefined;
}

/** Held until the tab goes; a lock taken from this tab reloads it, closing what it had open. */
const holdForGood = () => new Promise<never>(() => undefined);

/** Whether this tab holds the lock now. */
let owning = false;
let markingOnLeave = false;

function owned(): void {
  owning = true;
  if (markingOnLeave) return;
  markingOnLeave = true;
  addEventListener('pagehide', () => {
    if (owning) writeMark(String(Date.now()));
  });
  // Back from the page cache: still this tab's page, nothing to take back.
  addEventListener('pageshow', () => writeMark(null));
}

function writeMark(value: string | null): void {
  try {
    if (value === null) sessionStorage.removeItem(RELOADED_OWNER_KEY);
    else sessionStorage.setItem(RELOADED_OWNER_KEY, value);
  } catch {
    // No session storage (a sandboxed page): a reload then queues like any other start.
  }
}

/** Whether this page is the owner's own, reloaded (or navigated back to) a moment ago; the mark is used up. */
function takeReloadMark(): boolean {
  let left: number;
  try {
    left = Number(sessionStorage.getItem(RELOADED_OWNER_KEY));
  } catch {
    return false;
  }
  writeMark(null);
  return left > 0 && Date.now() - left >= 0 && Date.now() - left < RELOAD_MARK_MS;
}

function reloadWhenTaken(error: unknown): void {
  if (error instanceof DOMException && error.name === 'AbortError') {
    owning = false;
    window.location.reload();
  }
}

/** The wait of this tab in the lock's queue, while it does not own the collection. */
let queued: AbortController | null = null;

/**
 * True when this tab now owns the collection; false when another tab does, and then `onOwned` is
 * called once this tab comes to own it without asking (the owner went).
 */
export function claimCollection(onOwned: () => void): Promise<boolean> {
  if (!hasLocks()) return Promise.resolve(true);
  if (takeReloadMark()) return takeOverCollection().then(() => true);
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock === null) return undefined;
        owned();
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
              owned();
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
        owned();
        resolve();
        return holdForGood();
      })
      .catch(reloadWhenTaken);
  });
}
