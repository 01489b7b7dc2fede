import {
  isCollectionInOtherTab,
  isDatabaseEngineReady,
  onDatabaseEngineChange,
  warmUpDatabaseEngine,
} from '../platform/database';
import { appActivity } from '../platform/appActivity';
import type { AppActivity } from '../platform/appActivity.types';
import { networkState } from '../platform/networkState';
import type { NetworkState } from '../platform/networkState.types';
import type { IdentifyStore } from '../presentation/identifyPage/IdentifyStore';
import type { AppObjectRegistry } from './AppObjectRegistry';

/**
 * Once the collection can open here, the photos that are still to be identified are sent: now (the
 * app has just started), each time the device is back online or the app returns to the foreground,
 * and by the queue's retry delay. While another tab holds the
 * collection (web), that tab sends them; this one starts if it takes the collection over. Returns the
 * function that stops it.
 */
export function startPendingIdentifications(
  registry: AppObjectRegistry,
  network: NetworkState = networkState,
  activity: AppActivity = appActivity,
): () => void {
  let stopQueue: (() => void) | undefined;
  // The store's type, once its code (which loads apart from the first screen's) is in.
  let identifyStore: typeof IdentifyStore | undefined;
  const tryToStart = () => {
    if (stopQueue !== undefined || identifyStore === undefined) return;
    if (!isDatabaseEngineReady() || isCollectionInOtherTab()) return;
    try {
      stopQueue = registry.lookup(identifyStore).pendingIdentifications.start(network, activity);
    } catch {
      // The collection cannot open; the screens that use it say so. Nothing is sent.
    }
  };
  const stopWatching = onDatabaseEngineChange(tryToStart);
  // The store's code is not the first screen's: it loads once the database engine is warm.
  void warmUpDatabaseEngine()
    .then(() => Promise.all([import('../presentation/identifyPage/IdentifyStore'), registry.load()]))
    .then(
      ([module]) => {
        identifyStore = module.IdentifyStore;
        tryToStart();
      },
      // Should the code not arrive (offline before the web app's files were kept), the photos wait
      // for the next start.
      () => undefined,
    );
  return () => {
    stopWatching();
    stopQueue?.();
    stopQueue = () => {};
  };
}
