// On the web Firebase's code is a bundle of its own (firebaseApp): the page fetches it beside the
// entry, and start-up asks for it as the entry runs, instead of parsing it before the first screen.
let firebaseCode: Promise<typeof import('./firebaseApp')> | undefined;

export function loadFirebaseCode(): Promise<typeof import('./firebaseApp')> {
  return (firebaseCode ??= import('./firebaseApp'));
}
