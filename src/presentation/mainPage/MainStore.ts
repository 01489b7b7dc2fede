/** The identify action of the main screen, for other screens to start a new identification. */
export type IdentifyAction = (starter: unknown) => void;

export class MainStore {
  /** Set by the main screen; a plain field that notifies nobody and is never cleared. */
  onIdentify: IdentifyAction | null = null;
}
