import * as firebaseApp from 'firebase/app';

/** Firebase's core code; on phones it is part of the app's one bundle. */
export function loadFirebaseCode(): Promise<typeof import('firebase/app')> {
  return Promise.resolve(firebaseApp);
}
