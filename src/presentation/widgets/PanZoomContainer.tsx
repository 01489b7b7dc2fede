// The gestures of a magnifiable view such as the map: drag to move, pinch (or the mouse wheel on
// the web) to zoom. This component only reports what the fingers do; the view decides what that
// means. It runs its handlers on the JS thread, without Reanimated, and tests replace it with a
// plain view.
import { useContext, useRef, type ComponentRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { GestureDetector, usePanGesture, usePinchGesture, useSimultaneousGestures } from 'react-native-gesture-handler';

import { useWheelZoom } from '@/platform/wheelZoom';
import { PageScrollGesture } from './pageScrollGesture';

export interface PanZoomContainerProps {
  width: number;
  height: number;
  /** Dragging moves the content only while it is magnified; otherwise the drag scrolls the page. */
  panEnabled: boolean;
  canZoomIn: boolean;
  canZoomOut: boolean;
  onPan(dx: number, dy: number): void;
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
  useWheelZoom(viewRef, { canZoomIn, canZoomOut, onZoom });

  return (
    <GestureDetector gesture={gestures}>
      <View ref={viewRef} style={{ width, height, overflow: 'hidden' }} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}
