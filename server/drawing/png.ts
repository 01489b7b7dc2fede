import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, row by row. */
  data: Buffer;
}

/**
 * RGBA PNG with the "Sub" filter on every row: nearly as small as the adaptive choice for these
 * flat-coloured pictures, and many times faster to encode.
 */
export function encodePng(image: RgbaImage): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  image.data.copy(png.data);
  return PNG.sync.write(png, { colorType: 6, filterType: 1 });
}

export function decodePng(bytes: Buffer): RgbaImage {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data };
}
