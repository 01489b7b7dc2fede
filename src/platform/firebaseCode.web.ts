import { laterCode } from '../laterCode';

// On the web Firebase's code is a bundle of its own (firebaseApp), asked for by start-up instead of
// parsed before the first screen; a load that failed (a dropped connection) is asked for anew.
const firebaseCode = laterCode(() => import('./firebaseApp'));

export function loadFirebaseCode(): Promise<typeof import('./firebaseApp')> {
  return firebaseCode.load();
}
