import type { WheelZoom, WheelZoomView } from './wheelZoom.types';

// Phones have no mouse wheel: a pinch zooms there.
export function useWheelZoom(_view: WheelZoomView, _zoom: WheelZoom): void {}
