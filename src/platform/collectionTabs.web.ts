// The collection's file in the origin-private file system can be open in one tab at a time (its
// access handles are exclusive). The tab that holds the Web Lock below owns it; a later tab leaves
// the engine alone and, when the user asks to continue there, tells the owner over the channel to
// let go: the owner reloads (which closes its handles and releases the lock) and then finds the
// collection held elsewhere. Where Web Locks are missing, every tab acts as the owner.

const LOCK_NAME = 'tessarune-collection';
const CHANNEL_NAME = 'tessarune-collection';
const TAKE_OVER = 'take-over';

function hasLocks(): boolean {
  return typeof navigator !== 'undefined' && navigator.locks !== undefined;
}

/** Held until the tab goes; while held, a request from another tab to take over reloads this one. */
function holdUntilTakenOver(): Promise<never> {
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === TAKE_OVER) window.location.reload();
    };
  }
  return new Promise<never>(() => undefined);
}

/** True when this tab now owns the collection, false when another tab does. */
export function claimCollectionIfFree(): Promise<boolean> {
  if (!hasLocks()) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : holdUntilTakenOver();
      })
      .catch(() => resolve(true));
  });
}

/** Asks the tab that owns the collection to let go of it; resolves once this tab owns it. */
export function takeOverCollection(): Promise<void> {
  if (!hasLocks()) return Promise.resolve();
  return new Promise((resolve) => {
    // Queued first, so that the owner, reloaded, finds the collection claimed.
    navigator.locks
      .request(LOCK_NAME, () => {
        resolve();
        return holdUntilTakenOver();
      })
      .catch(() => resolve());
    const channel = new BroadcastChannel(CHANNEL_NAME);
    channel.postMessage(TAKE_OVER);
    channel.close();
  });
}
