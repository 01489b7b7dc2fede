/** How far a photo is magnified and moved: its centre lies (x, y) from the view's centre. */
export interface PhotoZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export const UNZOOMED: PhotoZoom = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MAX_SCALE = 5;

/** Keeps the magnified photo covering the view: no edge moves inside it. */
function keptInView(scale: number, x: number, y: number, size: ViewSize): PhotoZoom {
  const reachX = ((scale - 1) * size.width) / 2;
  const reachY = ((scale - 1) * size.height) / 2;
  return { scale, x: Math.min(reachX, Math.max(-reachX, x)), y: Math.min(reachY, Math.max(-reachY, y)) };
}

/**
 * Magnifies by `factor` around `focal` (in the view's coordinates), between 1 and MAX_SCALE: the
 * point of the photo under the focal point stays under it, as far as the photo can stay in view.
 */
export function zoomAround(
  zoom: PhotoZoom,
  factor: number,
  focal: { x: number; y: number },
  size: ViewSize,
): PhotoZoom {
  if (!Number.isFinite(factor) || factor <= 0) return zoom;
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale * factor));
  if (scale === 1) return UNZOOMED;
  const ratio = scale / zoom.scale;
  const fx = focal.x - size.width / 2;
  const fy = focal.y - size.height / 2;
  return keptInView(scale, fx - (fx - zoom.x) * ratio, fy - (fy - zoom.y) * ratio, size);
}

/** Moves the magnified photo with the finger. */
export function panBy(zoom: PhotoZoom, dx: number, dy: number, size: ViewSize): PhotoZoom {
  return keptInView(zoom.scale, zoom.x + dx, zoom.y + dy, size);
}

/** A drag of the unmagnified photo that turns to the next (1) or previous (-1) photo, or 0. */
export function swipeStep(translationX: number, velocityX: number, width: number): -1 | 0 | 1 {
  const far = Math.abs(translationX) > width / 5;
  const fast = Math.abs(velocityX) > 500 && Math.abs(translationX) > 20;
  if (!far && !fast) return 0;
  return translationX < 0 ? 1 : -1;
}
