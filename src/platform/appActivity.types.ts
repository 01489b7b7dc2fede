/** Tells when the app comes back to the foreground. */
export interface AppActivity {
  /** Calls `listener` each time the app returns to the foreground; returns the function that stops the calls. */
  onForeground(listener: () => void): () => void;
}
