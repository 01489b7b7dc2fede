/** Keeps the app's own files available without a connection, where the platform needs it. */
export interface OfflineCache {
  /**
   * Starts keeping the app's files for offline use. Called once the first screen is shown; it does
   * its work when the page has finished loading and the browser is idle, so the first visit is not
   * slowed down. A fill that is cut off (the connection dropped) is tried again when the device is
   * back online, and at the next start. `onReady` is called once, when a fill that this run made has
   * kept the whole app (not when an earlier run had kept it already). Never fails: without offline
   * support the app runs as before.
   */
  register(onReady: () => void): void;
}
