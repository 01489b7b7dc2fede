/**
 * The run each progress screen started, by the screen's route key: its end, with the collection
 * entry it showed the results of (none where it stored nothing). On the web the browser's history
 * keeps the stack of every step, route keys and params alike, and back or forward puts one back;
 * a progress screen put back this way follows the run it started instead of sending its photo
 * again (a second request, charged as the first).
 */
const runs = new Map<string, Promise<string | undefined>>();

/** Notes the run that the screen with `screenKey` started. */
export function noteRun(screenKey: string, ended: Promise<string | undefined>): void {
  runs.set(screenKey, ended);
}

/** The run that the screen with `screenKey` started, if it started one. */
export function runOf(screenKey: string): Promise<string | undefined> | undefined {
  return runs.get(screenKey);
}
