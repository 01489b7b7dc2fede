/** The platform's in-app review prompt. */
export interface StoreReview {
  /** Asks the platform to show its review prompt; whether it is shown is the platform's decision. */
  requestReview(): Promise<void>;
}
