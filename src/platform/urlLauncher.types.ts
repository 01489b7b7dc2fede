/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** Hands the URL to the system's handler for it (the browser for web pages); rejects when none takes it. */
  openUrl(url: string): Promise<void>;
}
