// Tests reach each gesture component through its own module, loaded only when drawn, so a test
// that mocks one leaf does not load the others (whose animation library cannot run under Jest).
import type { PanZoomContainerProps } from '../src/presentation/widgets/PanZoomContainer';
import type { SwipeToRemoveProps } from '../src/presentation/widgets/SwipeToRemove';
import type { SlidingPanelListProps } from '../src/presentation/widgets/SlidingPanelList';

export function PanZoomContainer(props: PanZoomContainerProps) {
  const { PanZoomContainer: Leaf } = require('../src/presentation/widgets/PanZoomContainer');
  return <Leaf {...props} />;
}

export function SwipeToRemove(props: SwipeToRemoveProps) {
  const { SwipeToRemove: Leaf } = require('../src/presentation/widgets/SwipeToRemove');
  return <Leaf {...props} />;
}

export function SlidingPanelList<T>(props: SlidingPanelListProps<T>) {
  const { SlidingPanelList: Leaf } = require('../src/presentation/widgets/SlidingPanelList');
  return <Leaf {...props} />;
}
