import { useEffect, useLayoutEffect, useRef } from 'react';

import type { WheelZoom, WheelZoomView } from './wheelZoom.types';

/** How much one pixel of wheel travel magnifies: a mouse notch (100 px) zooms by about 1.4. */
const WHEEL_ZOOM_PER_PIXEL = 1 / 200;

/** The mouse wheel over the view zooms it around the pointer. */
export function useWheelZoom(view: WheelZoomView, zoom: WheelZoom): void {
  const wheel = useRef(zoom);
  useLayoutEffect(() => {
    wheel.current = zoom;
  });
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      const zoomingIn = event.deltaY < 0;
      // At the end of the range the wheel scrolls the page as usual.
      if (zoomingIn ? !wheel.current.canZoomIn : !wheel.current.canZoomOut) return;
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const pixels = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      wheel.current.onZoom(2 ** (-pixels * WHEEL_ZOOM_PER_PIXEL), {
        x: event.clientX - rect.left,
        y: event.clientY - rect.top,
      });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [view]);
}
