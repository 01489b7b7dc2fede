/** The advertising identifier, asked for together with the user's tracking authorisation. */
export interface Tracking {
  /**
   * Asks for tracking authorisation where the platform has such a prompt (iOS), then reads the
   * advertising identifier; null when there is none to give (tracking refused, limited, or no such
   * identifier on this platform). Rejects when the platform cannot answer at all.
   */
  advertisingId(): Promise<string | null>;
}
