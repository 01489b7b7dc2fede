import type { ScreenContext } from '../navigation/ScreenContext';

/**
 * The identify action of the main screen; `starter` is the screen that starts it, and `addsTo` the
 * stored entry that the photo is another photo of, if it is one.
 */
export type IdentifyAction = (starter: ScreenContext, addsTo?: string) => void;

export class MainStore {
  /** Set by the main screen; a plain field that notifies nobody and is never cleared. */
  onIdentify: IdentifyAction | null = null;
}
