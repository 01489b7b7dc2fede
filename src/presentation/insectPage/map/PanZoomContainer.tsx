// The gestures of the map: drag to move, pinch (or the mouse wheel on the web) to zoom. This
// component only reports what the fingers do; the map decides what that means. It runs its
// handlers on the JS thread, without Reanimated, and tests replace it with a plain view.
import { useContext, useEffect, useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { GestureDetector, usePanGesture, usePinchGesture, useSimultaneousGestures } from 'react-native-gesture-handler';

import { PageScrollGesture } from '../../widgets/pageScrollGesture';
import type { Point } from './mapProjection';

export interface PanZoomContainerProps {
  width: number;
  height: number;
  /** Dragging moves the content only while it is magnified; otherwise the drag scrolls the page. */
  panEnabled: boolean;
  canZoomIn: boolean;
  canZoomOut: boolean;
  onPan(dx: number, dy: number): void;
  /** Magnify by `factor` around `focal`, in the container's own coordinates. */
  onZoom(factor: number, focal: Point): void;
  children: ReactNode;
}

/** How much one pixel of wheel travel magnifies: a mouse notch (100 px) zooms by about 1.4. */
const WHEEL_ZOOM_PER_PIXEL = 1 / 200;

export function PanZoomContainer({
  width,
  height,
  panEnabled,
  canZoomIn,
  canZoomOut,
  onPan,
  onZoom,
  children,
}: PanZoomContainerProps) {
  // While the map is magnified its drag moves the map, and the page waits for that drag to fail
  // before it scrolls; while it is not, the drag fails at once and scrolls the page.
  const pageScroll = useContext(PageScrollGesture);
  const pan = usePanGesture({
    disableReanimated: true,
    runOnJS: true,
    enabled: panEnabled,
    block: pageScroll ?? undefined,
    onUpdate: (event) => onPan(event.changeX, event.changeY),
  });
  const pinch = usePinchGesture({
    disableReanimated: true,
    runOnJS: true,
    onUpdate: (event) => onZoom(event.scaleChange, { x: event.focalX, y: event.focalY }),
  });
  const gestures = useSimultaneousGestures(pan, pinch);

  const viewRef = useRef<ComponentRef<typeof View>>(null);
  const wheel = useRef({ canZoomIn, canZoomOut, onZoom });
  useLayoutEffect(() => {
    wheel.current = { canZoomIn, canZoomOut, onZoom };
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = viewRef.current as unknown as HTMLElement | null;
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
  }, []);

  return (
    <GestureDetector gesture={gestures}>
      <View ref={viewRef} style={{ width, height, overflow: 'hidden' }} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}
