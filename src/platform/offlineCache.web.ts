import type { OfflineCache } from './offlineCache.types';

// The service worker that the web build generates from its own file list (scripts/webOffline.mjs):
// it precaches the whole build, so the app starts and every screen opens without a connection. Its
// install succeeds only once every file is in the cache; one that fails (a file did not arrive) leaves
// no worker, and the files it did keep stay in the cache for the next attempt, which fetches the rest.
const SERVICE_WORKER_URL = '/sw.js';
const IDLE_TIMEOUT_MS = 5000;

let registered = false;

function whenLoadedAndIdle(work: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(work, 0);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

function warn(error: unknown): void {
  console.warn(`Offline use is not available yet: ${error instanceof Error ? error.message : String(error)}`);
}

/** Resolves true once `worker` is active, false when its install failed. */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'activated') resolve(true);
      else if (worker.state === 'redundant') resolve(false);
      else return;
      worker.removeEventListener('statechange', check);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** Installs the worker until one is active, trying again each time the browser is back online. */
async function keepOffline(onReady: () => void): Promise<void> {
  const existing = await navigator.serviceWorker.getRegistration('/');
  // An earlier run kept the app already; the browser looks for a new build by itself.
  const keptBefore = existing?.active != null;
  let attempt: Promise<void> | null = null;
  const tryOnce = () =>
    (attempt ??= (async () => {
      try {
        const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
        if (keptBefore) return true;
        // A browser that refuses service workers here (some private modes, test drivers) gives none.
        const worker = registration?.installing ?? registration?.waiting ?? registration?.active ?? null;
        return worker !== null && (await installed(worker));
      } catch (error) {
        warn(error);
        return false;
      }
    })().then((done) => {
      attempt = null;
      if (!done) return;
      window.removeEventListener('online', tryOnce);
      if (!keptBefore) onReady();
    }));
  window.addEventListener('online', tryOnce);
  await tryOnce();
}

export const offlineCache: OfflineCache = {
  register(onReady) {
    if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Service workers need a secure context (https, or localhost / 127.0.0.1).
    if (!window.isSecureContext) return;
    registered = true;
    whenLoadedAndIdle(() => void keepOffline(onReady).catch(warn));
  },
};
