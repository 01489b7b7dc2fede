import { useEffect } from 'react';

import type { OwnTouchesView } from './ownTouches.types';

/**
 * The view's touches are the app's own gestures, not the browser's. React Native's touch listeners
 * are passive and cannot refuse the browser its own: a pinch would zoom the page. So the view asks
 * for no browser gesture (`touch-action: none`), and every finger's move on it is the page's
 * (`preventDefault`): with `touch-action` alone, Chrome still takes a quick flick's end for a fling
 * (of nothing), and the next tap, on any button, only stops that fling and clicks nothing.
 */
export function useOwnTouches(view: OwnTouchesView): void {
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    element.style.setProperty('touch-action', 'none');
    const own = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', own, { passive: false });
    return () => element.removeEventListener('touchmove', own);
  }, [view]);
}
