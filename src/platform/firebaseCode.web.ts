// On the web Firebase's code is a bundle of its own: asked for as the entry runs, it loads beside
// the rest of start-up instead of being parsed before the first screen can start.
let firebaseCode: Promise<typeof import('firebase/app')> | undefined;

export function loadFirebaseCode(): Promise<typeof import('firebase/app')> {
  return (firebaseCode ??= import('firebase/app'));
}
