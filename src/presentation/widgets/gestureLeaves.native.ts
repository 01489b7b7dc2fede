// The components that use the gesture and animation libraries. Phones load them with the app.
export { PanZoomContainer } from '../insectPage/map/PanZoomContainer';
export { SwipeToRemove } from '../myInsectsPage/SwipeToRemove';
export { SlidingPanelList } from './SlidingPanelList';
