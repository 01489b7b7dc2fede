import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/** What the mouse wheel may do to a magnifiable view, read afresh at every wheel event. */
export interface WheelZoom {
  canZoomIn: boolean;
  canZoomOut: boolean;
  /** Magnify by `factor` around `focal`, in the view's own coordinates. */
  onZoom(factor: number, focal: { x: number; y: number }): void;
}

/** The view that the wheel zooms. */
export type WheelZoomView = RefObject<ComponentRef<typeof View> | null>;
