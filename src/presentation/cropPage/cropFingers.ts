import { dragCorners, moveCrop, scaleCrop, type Corner, type CropRect, type PhotoSize } from './cropRect';

/** A point on the screen, in screen points. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What a finger took hold of as it came down: a corner's handle, the frame, or the photo around it. */
export type Grip = Corner | 'frame' | 'photo';

/** A finger on the photo: what it holds, where it was when the gesture last began and where it is now. */
export interface Finger {
  readonly grip: Grip;
  readonly from: Point;
  readonly to: Point;
}

const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

const isCorner = (grip: Grip): grip is Corner => grip !== 'frame' && grip !== 'photo';

/** A box on the screen, in screen points from the shown photo's top left corner. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The box a finger takes the frame by, with a corner's handle centred on each of its corners: the
 * frame drawn at `scale` screen points per photo pixel, widened about its middle to at least a
 * handle's side where it is smaller on the screen, so that the handles of a small frame lie around
 * it rather than over it.
 */
export function gripBox(rect: CropRect, scale: number, handleSize: number): ScreenBox {
  const width = Math.max(rect.width * scale, handleSize);
  const height = Math.max(rect.height * scale, handleSize);
  return {
    left: (rect.x + rect.width / 2) * scale - width / 2,
    top: (rect.y + rect.height / 2) * scale - height / 2,
    width,
    height,
  };
}

/**
 * What a finger coming down at `point` (screen points from the shown photo's top left corner) takes
 * hold of, the frame drawn at `scale` screen points per photo pixel: the handle of the nearest corner
 * of the grip box (`gripBox`) within half a handle's side of it, outwards, and within a quarter of the
 * box's side inwards (the handles lie over the box's edges, and its middle stays the frame's however
 * small the frame); else the frame where the finger falls inside the box, else the photo.
 */
export function gripAt(point: Point, rect: CropRect, scale: number, handleSize: number): Grip {
  const box = gripBox(rect, scale, handleSize);
  const left = box.left;
  const top = box.top;
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  // How far into the box (negative: out of it) a point lies from a corner's side, and whether that corner's handle reaches it.
  const reaches = (inwards: number, side: number) =>
    inwards >= -handleSize / 2 && inwards <= Math.min(handleSize / 2, side / 4);
  let nearest: { corner: Corner; distance: number } | null = null;
  for (const corner of CORNERS) {
    const onLeft = corner === 'topLeft' || corner === 'bottomLeft';
    const onTop = corner === 'topLeft' || corner === 'topRight';
    const inX = onLeft ? point.x - left : right - point.x;
    const inY = onTop ? point.y - top : bottom - point.y;
    if (!reaches(inX, box.width) || !reaches(inY, box.height)) continue;
    const distance = Math.hypot(inX, inY);
    if (nearest === null || distance < nearest.distance) nearest = { corner, distance };
  }
  if (nearest !== null) return nearest.corner;
  return point.x >= left && point.x <= right && point.y >= top && point.y <= bottom ? 'frame' : 'photo';
}

const spread = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The frame as the fingers have moved it since they took hold of it (`start`), at `scale` screen
 * points per photo pixel. A finger on a corner's handle moves that corner, each its own, however many
 * at once. Without one, two fingers (anywhere on the photo) pinch the frame about its middle and take
 * it along as they move together, and one finger on the frame moves it. A finger on the photo alone
 * does nothing.
 */
export function followFingers(start: CropRect, fingers: readonly Finger[], scale: number, photo: PhotoSize): CropRect {
  if (scale <= 0) return start;
  const onCorners = fingers.filter((finger) => isCorner(finger.grip));
  if (onCorners.length > 0) {
    return dragCorners(
      start,
      onCorners.map((finger) => ({
        corner: finger.grip as Corner,
        dx: (finger.to.x - finger.from.x) / scale,
        dy: (finger.to.y - finger.from.y) / scale,
      })),
      photo,
    );
  }
  if (fingers.length >= 2) {
    const [a, b] = fingers;
    const before = spread(a.from, b.from);
    const factor = before === 0 ? 1 : spread(a.to, b.to) / before;
    const dx = (a.to.x + b.to.x - a.from.x - b.from.x) / 2 / scale;
    const dy = (a.to.y + b.to.y - a.from.y - b.from.y) / 2 / scale;
    return moveCrop(scaleCrop(start, factor, photo), dx, dy, photo);
  }
  const [finger] = fingers;
  if (finger?.grip === 'frame') {
    return moveCrop(start, (finger.to.x - finger.from.x) / scale, (finger.to.y - finger.from.y) / scale, photo);
  }
  return start;
}
