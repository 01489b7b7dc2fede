// The gestures of a magnifiable view such as the map or the full-screen photo viewer: drag to move
// (or, in the viewer, to swipe to the next photo), pinch (or the mouse wheel on the web) to zoom.
// This component only reports what the fingers do; the view decides what that means. It runs its
// handlers on the JS thread, without Reanimated, and tests replace it with a plain view.
import { useContext, useRef, type ComponentRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { GestureDetector, usePanGesture, usePinchGesture, useSimultaneousGestures } from 'react-native-gesture-handler';

import { useWheelZoom } from '@/platform/wheelZoom';
import { PageScrollGesture } from './pageScrollGesture';

export interface PanZoomContainerProps {
  width: number;
  height: number;
  /** Whether a drag moves the content; while it does not, the drag scrolls the page around it. */
  panEnabled: boolean;
  canZoomIn: boolean;
  canZoomOut: boolean;
  /** The finger moved by (dx, dy) since the last call. */
  onPan(dx: number, dy: number): void;
  /** The drag ended, `translationX` from where it began, at `velocityX` (pixels a second). */
  onPanEnd?(translationX: number, velocityX: number): void;
  /** Magnify by `factor` around `focal`, in the container's own coordinates. */
  onZoom(factor: number, focal: { x: number; y: number }): void;
  children: ReactNode;
}

export function PanZoomContainer({
  width,
  height,
  panEnabled,
  canZoomIn,
  canZoomOut,
  onPan,
  onPanEnd,
  onZoom,
  children,
}: PanZoomContainerProps) {
  // Inside a scrolling page, while the view takes drags the page waits for a drag to fail before it
  // scrolls; while it does not, the drag fails at once and scrolls the page.
  const pageScroll = useContext(PageScrollGesture);
  const pan = usePanGesture({
    disableReanimated: true,
    runOnJS: true,
    enabled: panEnabled,
    block: pageScroll ?? undefined,
    onUpdate: (event) => onPan(event.changeX, event.changeY),
    onDeactivate: onPanEnd && ((event) => onPanEnd(event.translationX, event.velocityX)),
  });
  const pinch = usePinchGesture({
    disableReanimated: true,
    runOnJS: true,
    onUpdate: (event) => onZoom(event.scaleChange, { x: event.focalX, y: event.focalY }),
  });
  const gestures = useSimultaneousGestures(pan, pinch);

  const viewRef = useRef<ComponentRef<typeof View>>(null);
  useWheelZoom(viewRef, { canZoomIn, canZoomOut, onZoom });

  return (
    <GestureDetector gesture={gestures}>
      <View ref={viewRef} style={{ width, height, overflow: 'hidden' }} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}
