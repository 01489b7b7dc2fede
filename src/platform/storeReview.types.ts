/** The platform's in-app review prompt, and what the settings' "Rate Us" does. */
export interface StoreReview {
  /** Asks the platform to show its review prompt; whether it is shown is the platform's decision. */
  requestReview(): Promise<void>;
  /** Whether "Rate Us" has anything to do here; the settings hide the row when not. */
  readonly canRate: boolean;
  /** "Rate Us": the review prompt on phones, the app's store page for this device in a browser. */
  rate(): Promise<void>;
}
