// Type-checking entry; Metro picks ownTouches.native.ts or ownTouches.web.ts.
export { useOwnTouches } from './ownTouches.native';
export type { OwnTouchesView } from './ownTouches.types';
