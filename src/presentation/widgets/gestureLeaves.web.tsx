import { View } from 'react-native';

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
  ({ style, rowStyle, children }) => (
    <View style={style}>
      <View style={rowStyle}>{children}</View>
    </View>
  ),
);

export const SlidingPanelList = lazyComponent(
  async () => (await load()).SlidingPanelList as (props: SlidingPanelListProps<unknown>) => React.JSX.Element,
  () => null,
) as <T>(props: SlidingPanelListProps<T>) => React.JSX.Element;
