// The gestures of the full-screen photo viewer: drag (to move a magnified photo, or to swipe to the
// next one), pinch (or the mouse wheel on the web) to zoom. It only reports what the fingers do; the
// viewer decides what that means. Handlers run on the JS thread, without Reanimated.
import { useRef, type ComponentRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { GestureDetector, usePanGesture, usePinchGesture, useSimultaneousGestures } from 'react-native-gesture-handler';

import { useWheelZoom } from '@/platform/wheelZoom';

export interface PhotoZoomGesturesProps {
  width: number;
  height: number;
  canZoomIn: boolean;
  canZoomOut: boolean;
  /** The finger moved by (dx, dy) since the last call. */
  onPan(dx: number, dy: number): void;
  /** The drag ended, `translationX` from where it began, at `velocityX` (pixels a second). */
  onPanEnd(translationX: number, velocityX: number): void;
  /** Magnify by `factor` around `focal`, in the view's own coordinates. */
  onZoom(factor: number, focal: { x: number; y: number }): void;
  children: ReactNode;
}

export function PhotoZoomGestures({
  width,
  height,
  canZoomIn,
  canZoomOut,
  onPan,
  onPanEnd,
  onZoom,
  children,
}: PhotoZoomGesturesProps) {
  const pan = usePanGesture({
    disableReanimated: true,
    runOnJS: true,
    onUpdate: (event) => onPan(event.changeX, event.changeY),
    onDeactivate: (event) => onPanEnd(event.translationX, event.velocityX),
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
