// The components that use the gesture and animation libraries. Phones load them with the app.
export { PanZoomContainer } from './PanZoomContainer';
export { SwipeToRemove } from './SwipeToRemove';
export { SlidingPanelList } from './SlidingPanelList';
