// The drawing engine of the stand-ins' pictures (reference pictures, occurrence photos): shapes in a
// drawing's own coordinates, placed into the picture, painted with four samples per pixel.
import { encodePng, type Rgb } from './png.ts';

/** A point test in picture pixels, with a box in picture pixels that holds the shape. */
export interface Shape {
  inside(x: number, y: number): boolean;
  box: readonly [number, number, number, number];
}

/** Maps a drawing's own coordinates into the picture: scaled by `unit`, turned, centred on (cx, cy). */
export interface Placement {
  cx: number;
  cy: number;
  cos: number;
  sin: number;
  unit: number;
}

export function placement(cx: number, cy: number, unit: number, angle = 0): Placement {
  return { cx, cy, cos: Math.cos(angle), sin: Math.sin(angle), unit };
}

/** u = a·x + b·y + c, v = d·x + e·y + f: picture pixels to a drawing's own coordinates. */
interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

function toLocal(p: Placement): Affine {
  const k = 1 / p.unit;
  return {
    a: p.cos * k,
    b: p.sin * k,
    c: -(p.cx * p.cos + p.cy * p.sin) * k,
    d: -p.sin * k,
    e: p.cos * k,
    f: (p.cx * p.sin - p.cy * p.cos) * k,
  };
}

/** A box in picture pixels around a local circle of the given radius. */
function localBox(p: Placement, x: number, y: number, reach: number): [number, number, number, number] {
  const px = p.cx + (x * p.cos - y * p.sin) * p.unit;
  const py = p.cy + (x * p.sin + y * p.cos) * p.unit;
  const r = reach * p.unit + 1;
  return [px - r, py - r, px + r, py + r];
}

/** An ellipse centred on local (x, y) with radii rx, ry, turned by `tilt`. */
export function ellipse(p: Placement, x: number, y: number, rx: number, ry: number, tilt = 0): Shape {
  const m = toLocal(p);
  const c = Math.cos(tilt);
  const s = Math.sin(tilt);
  // u = ((lx - x)·c + (ly - y)·s) / rx, v = (-(lx - x)·s + (ly - y)·c) / ry, with lx, ly from the placement.
  const a = (m.a * c + m.d * s) / rx;
  const b = (m.b * c + m.e * s) / rx;
  const cu = ((m.c - x) * c + (m.f - y) * s) / rx;
  const d = (-m.a * s + m.d * c) / ry;
  const e = (-m.b * s + m.e * c) / ry;
  const cv = (-(m.c - x) * s + (m.f - y) * c) / ry;
  return {
    box: localBox(p, x, y, Math.max(rx, ry)),
    inside(px, py) {
      const u = a * px + b * py + cu;
      const v = d * px + e * py + cv;
      return u * u + v * v <= 1;
    },
  };
}

/** A thick line with round ends through local points (a leg, an antenna, a mandible). */
export function stroke(p: Placement, points: [number, number][], radius: number): Shape {
  const m = toLocal(p);
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const mx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const my = (Math.min(...ys) + Math.max(...ys)) / 2;
  const reach = Math.hypot(Math.max(...xs) - mx, Math.max(...ys) - my) + radius;
  const radius2 = radius * radius;
  return {
    box: localBox(p, mx, my, reach),
    inside(px, py) {
      const lx = m.a * px + m.b * py + m.c;
      const ly = m.d * px + m.e * py + m.f;
      for (let i = 0; i + 1 < points.length; i++) {
        const ax = xs[i];
        const ay = ys[i];
        const dx = xs[i + 1] - ax;
        const dy = ys[i + 1] - ay;
        const t = Math.max(0, Math.min(1, ((lx - ax) * dx + (ly - ay) * dy) / (dx * dx + dy * dy || 1)));
        const ex = lx - ax - t * dx;
        const ey = ly - ay - t * dy;
        if (ex * ex + ey * ey <= radius2) return true;
      }
      return false;
    },
  };
}

/** Where a test in local coordinates holds; no box of its own, so only for clipping. */
export function region(p: Placement, test: (lx: number, ly: number) => boolean): Shape {
  const m = toLocal(p);
  return {
    box: [-Infinity, -Infinity, Infinity, Infinity],
    inside: (x, y) => test(m.a * x + m.b * y + m.c, m.d * x + m.e * y + m.f),
  };
}

/** The part of `shape` that is also inside `within`. */
export function clip(shape: Shape, within: Shape): Shape {
  return { box: shape.box, inside: (x, y) => shape.inside(x, y) && within.inside(x, y) };
}

export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Float32Array;

  constructor(width: number, height = width) {
    this.width = width;
    this.height = height;
    this.pixels = new Float32Array(width * height * 3);
  }

  /** Fills the picture with a gradient from `top` to `bottom`. */
  background(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1);
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = top[c] + (bottom[c] - top[c]) * t;
      }
    }
  }

  /** Paints a shape, anti-aliased by four samples per pixel. */
  fill(shape: Shape, colour: Rgb, alpha = 1): void {
    const [x0, y0, x1, y1] = shape.box;
    for (let py = Math.max(0, Math.floor(y0)); py < Math.min(this.height, Math.ceil(y1)); py++) {
      for (let px = Math.max(0, Math.floor(x0)); px < Math.min(this.width, Math.ceil(x1)); px++) {
        const hits =
          (shape.inside(px + 0.25, py + 0.25) ? 1 : 0) +
          (shape.inside(px + 0.75, py + 0.25) ? 1 : 0) +
          (shape.inside(px + 0.25, py + 0.75) ? 1 : 0) +
          (shape.inside(px + 0.75, py + 0.75) ? 1 : 0);
        if (hits !== 0) this.blend(px, py, colour, (alpha * hits) / 4);
      }
    }
  }

  blend(px: number, py: number, colour: Rgb, alpha: number): void {
    const i = (py * this.width + px) * 3;
    this.pixels[i] += (colour[0] - this.pixels[i]) * alpha;
    this.pixels[i + 1] += (colour[1] - this.pixels[i + 1]) * alpha;
    this.pixels[i + 2] += (colour[2] - this.pixels[i + 2]) * alpha;
  }

  toRgba(): { width: number; height: number; data: Buffer } {
    const data = Buffer.alloc(this.width * this.height * 4);
    for (let p = 0; p < this.width * this.height; p++) {
      for (let k = 0; k < 3; k++) data[p * 4 + k] = Math.max(0, Math.min(255, Math.round(this.pixels[p * 3 + k])));
      data[p * 4 + 3] = 255;
    }
    return { width: this.width, height: this.height, data };
  }

  png(): Buffer {
    return encodePng(this.toRgba());
  }
}
