import type { PointerEvent as ReactPointerEvent } from 'react';
import { View, type ViewProps } from 'react-native';

import { pressKeyProps } from '@/platform/keyboardFocus';
import { spendPressClick } from '@/platform/pressClick';

import type { PanZoomContainerProps } from './PanZoomContainer';
import type { SwipeToRemoveProps } from './SwipeToRemove';
import { lazyComponent } from './lazyComponent';
import type { SlidingPanelListProps } from './SlidingPanelList';

// The gesture and animation libraries are the largest part of the app's code. On the web the
// components that use them load together, from one bundle, when the first of them is drawn; kept
// in one bundle, the libraries are not shared between screens and so never load up front.
const load = () => import('./gestureLeaves.native');

export const PanZoomContainer = lazyComponent<PanZoomContainerProps>(
  async () => (await load()).PanZoomContainer,
  ({ width, height, children }) => <View style={{ width, height, overflow: 'hidden' }}>{children}</View>,
);

export const SwipeToRemove = lazyComponent<SwipeToRemoveProps>(
  async () => (await load()).SwipeToRemove,
  (props) => <RowWhileLoading {...props} />,
);

/** How far a finger or the mouse may move between down and up for a tap. */
const TAP_SLOP = 10;

/**
 * A swipe-to-remove row until the gesture code is in: the same row, which a tap, Enter and Space
 * open. The tap is followed on the window, not on the row, so that a press begun here still opens
 * the row when the loaded row takes this one's place before the finger is lifted. A press that moves
 * away or that the browser takes over for scrolling (pointercancel) is no tap. The click that follows
 * the tap is spent, so that it does not land on what the opened screen shows under the finger.
 */
function RowWhileLoading({ style, rowStyle, children, onPress, accessibilityLabel, testID }: SwipeToRemoveProps) {
  // React's pointer event on the web (react-native-web passes the handler to the element).
  const onPointerDown = (down: ReactPointerEvent) => {
    if (!down.isPrimary || down.button !== 0) return;
    const end = () => {
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', end, true);
    };
    const away = (event: PointerEvent) =>
      Math.hypot(event.clientX - down.clientX, event.clientY - down.clientY) > TAP_SLOP;
    const move = (event: PointerEvent) => {
      if (event.pointerId === down.pointerId && away(event)) end();
    };
    const up = (event: PointerEvent) => {
      if (event.pointerId !== down.pointerId) return;
      end();
      if (away(event)) return;
      spendPressClick();
      onPress();
    };
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', end, true);
  };
  return (
    <View style={style}>
      <View
        style={rowStyle}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        focusable
        testID={testID}
        {...({ onPointerDown } as unknown as ViewProps)}
        {...pressKeyProps(onPress)}
      >
        {children}
      </View>
    </View>
  );
}

export const SlidingPanelList = lazyComponent(
  async () => (await load()).SlidingPanelList as (props: SlidingPanelListProps<unknown>) => React.JSX.Element,
  () => null,
) as <T>(props: SlidingPanelListProps<T>) => React.JSX.Element;
