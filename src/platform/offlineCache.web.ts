import type { OfflineCache } from './offlineCache.types';

// The service worker that the web build generates from its own file list (scripts/webOffline.mjs):
// it precaches the whole build, so the app starts and every screen opens without a connection.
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

export const offlineCache: OfflineCache = {
  register() {
    if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Service workers need a secure context (https, or localhost / 127.0.0.1).
    if (!window.isSecureContext) return;
    registered = true;
    whenLoadedAndIdle(() => {
      navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch((error: unknown) => {
        console.warn(`Offline use is not available: ${error instanceof Error ? error.message : String(error)}`);
      });
    });
  },
};
