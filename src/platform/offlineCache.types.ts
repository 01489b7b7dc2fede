/** Keeps the app's own files available without a connection, where the platform needs it. */
export interface OfflineCache {
  /**
   * Starts keeping the app's files for offline use. Called once the first screen is shown; it does
   * its work when the page has finished loading and the browser is idle, so the first visit is not
   * slowed down. Never fails: without offline support the app runs as before.
   */
  register(): void;
}
