import type { ScreenContext } from '../navigation/ScreenContext';

/** The identify action of the main screen; `starter` is the screen that starts it. */
export type IdentifyAction = (starter: ScreenContext) => void;

export class MainStore {
  /** Set by the main screen; a plain field that notifies nobody and is never cleared. */
  onIdentify: IdentifyAction | null = null;
}
