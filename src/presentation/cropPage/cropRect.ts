/** A rectangle in the photo's own pixels, upright as its orientation says. */
export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The photo's upright size in pixels. */
export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/** The least crop the identification service takes, a side in pixels. */
export const MIN_CROP_SIDE = 100;

/** The least a crop can be made while it is moved about: a frame that can still be seen and taken. */
const MIN_FRAME_SIDE = 8;

/** A corner of the frame, by its sides: left or right, top or bottom. */
export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The frame a crop starts with: the photo's middle, a tenth in from each side. */
export function initialCrop(photo: PhotoSize): CropRect {
  return { x: photo.width * 0.1, y: photo.height * 0.1, width: photo.width * 0.8, height: photo.height * 0.8 };
}

/** The frame moved by (dx, dy), kept inside the photo. */
export function moveCrop(rect: CropRect, dx: number, dy: number, photo: PhotoSize): CropRect {
  return {
    ...rect,
    x: clamp(rect.x + dx, 0, photo.width - rect.width),
    y: clamp(rect.y + dy, 0, photo.height - rect.height),
  };
}

/** A corner moved by (dx, dy). */
export interface CornerMove {
  readonly corner: Corner;
  readonly dx: number;
  readonly dy: number;
}

const onLeft = (corner: Corner) => corner === 'topLeft' || corner === 'bottomLeft';
const onTop = (corner: Corner) => corner === 'topLeft' || corner === 'topRight';
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * One side of the frame, each of its ends moved by the mean of the moves that hold it and kept inside
 * `0..length`, at least `least` apart. Where both ends move and would come too close, they meet about
 * their middle; where one moves, it stops short of the other.
 */
function side(low: number, high: number, lowMoves: number[], highMoves: number[], length: number, least: number) {
  let from = lowMoves.length === 0 ? low : clamp(low + mean(lowMoves), 0, length);
  let to = highMoves.length === 0 ? high : clamp(high + mean(highMoves), 0, length);
  if (to - from >= least) return [from, to];
  if (highMoves.length === 0) from = to - least;
  else if (lowMoves.length === 0) to = from + least;
  else {
    from = clamp((from + to - least) / 2, 0, length - least);
    to = from + least;
  }
  return [from, to];
}

/**
 * The frame with some of its corners moved at once (a finger on each): every side follows the corners
 * on it, the other sides stay, and the frame stays inside the photo.
 */
export function dragCorners(rect: CropRect, moves: readonly CornerMove[], photo: PhotoSize): CropRect {
  const least = Math.min(MIN_FRAME_SIDE, photo.width, photo.height);
  const dx = (left: boolean) => moves.filter((move) => onLeft(move.corner) === left).map((move) => move.dx);
  const dy = (top: boolean) => moves.filter((move) => onTop(move.corner) === top).map((move) => move.dy);
  const [left, right] = side(rect.x, rect.x + rect.width, dx(true), dx(false), photo.width, least);
  const [top, bottom] = side(rect.y, rect.y + rect.height, dy(true), dy(false), photo.height, least);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The frame with one corner moved by (dx, dy); the opposite corner stays, and the frame stays inside the photo. */
export function dragCorner(rect: CropRect, corner: Corner, dx: number, dy: number, photo: PhotoSize): CropRect {
  return dragCorners(rect, [{ corner, dx, dy }], photo);
}

/** The frame scaled by `factor` about its middle (a pinch), kept inside the photo. */
export function scaleCrop(rect: CropRect, factor: number, photo: PhotoSize): CropRect {
  const least = Math.min(MIN_FRAME_SIDE, photo.width, photo.height);
  const width = clamp(rect.width * factor, least, photo.width);
  const height = clamp(rect.height * factor, least, photo.height);
  const middleX = rect.x + rect.width / 2;
  const middleY = rect.y + rect.height / 2;
  return {
    width,
    height,
    x: clamp(middleX - width / 2, 0, photo.width - width),
    y: clamp(middleY - height / 2, 0, photo.height - height),
  };
}

/**
 * The frame in whole pixels, as it is cut: its sides rounded to the nearest pixel line and kept
 * inside the photo.
 */
export function pixelCrop(rect: CropRect, photo: PhotoSize): CropRect {
  const left = clamp(Math.round(rect.x), 0, photo.width);
  const top = clamp(Math.round(rect.y), 0, photo.height);
  const right = clamp(Math.round(rect.x + rect.width), left, photo.width);
  const bottom = clamp(Math.round(rect.y + rect.height), top, photo.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Whether the service would refuse the cut: a side under `MIN_CROP_SIDE` pixels. */
export function isTooSmall(rect: CropRect): boolean {
  return rect.width < MIN_CROP_SIDE || rect.height < MIN_CROP_SIDE;
}

export const CROP_TOO_SMALL_TEXT = `This crop is too small to identify: it needs at least ${MIN_CROP_SIDE} × ${MIN_CROP_SIDE} pixels of the photo.`;

/** The crop's size as a person reads it: "640 × 480 pixels". */
export function cropSizeText(rect: CropRect): string {
  return `${rect.width} × ${rect.height} pixels`;
}
