import type { OwnTouchesView } from './ownTouches.types';

// On the phones a view's touches are the app's already: nothing else scrolls or zooms for them.
export function useOwnTouches(_view: OwnTouchesView): void {}
