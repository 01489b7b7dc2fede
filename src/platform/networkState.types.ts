/** Tells when the device gets its connection back. */
export interface NetworkState {
  /**
   * Calls `listener` each time the device comes back online after having been offline; returns the
   * function that stops the calls.
   */
  onBackOnline(listener: () => void): () => void;
}
