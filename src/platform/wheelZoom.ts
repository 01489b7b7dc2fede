// Type-checking entry; Metro picks wheelZoom.native.ts or wheelZoom.web.ts.
export { useWheelZoom } from './wheelZoom.native';
export type { WheelZoom, WheelZoomView } from './wheelZoom.types';
