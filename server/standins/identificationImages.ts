// Reference pictures for the demo answers: small flat drawings of each sample insect on a leaf,
// drawn here with a few shapes and encoded as PNG. Three views per species.
import { PNG } from 'pngjs';

import { PictureStore } from '../pictureStore.ts';

const WIDTH = 320;
const HEIGHT = 240;
const SUBSAMPLES = [0.25, 0.75];

type Rgb = readonly [number, number, number];

/** A shape in the insect's own coordinates: a point test and a bounding box. */
interface Shape {
  inside(x: number, y: number): boolean;
  box: readonly [number, number, number, number];
}

function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const r = Math.max(rx, ry);
  return {
    inside(x, y) {
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * cos + dy * sin) / rx;
      const v = (-dx * sin + dy * cos) / ry;
      return u * u + v * v <= 1;
    },
    box: [cx - r, cy - r, cx + r, cy + r],
  };
}

/** A thick line with round ends. */
function stroke(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const half = width / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length2 = dx * dx + dy * dy || 1;
  return {
    inside(x, y) {
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
      const px = x1 + t * dx - x;
      const py = y1 + t * dy - y;
      return px * px + py * py <= half * half;
    },
    box: [Math.min(x1, x2) - half, Math.min(y1, y2) - half, Math.max(x1, x2) + half, Math.max(y1, y2) + half],
  };
}

function clip(shape: Shape, by: Shape): Shape {
  return { inside: (x, y) => shape.inside(x, y) && by.inside(x, y), box: shape.box };
}

class Canvas {
  readonly pixels = new Float64Array(WIDTH * HEIGHT * 3);
  /** Insect coordinates → picture: scale, turn, then move to (ox, oy). */
  private transform = { ox: WIDTH / 2, oy: HEIGHT / 2, scale: 1, cos: 1, sin: 0 };

  place(ox: number, oy: number, scale: number, angle: number): void {
    this.transform = { ox, oy, scale, cos: Math.cos(angle), sin: Math.sin(angle) };
  }

  background(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < HEIGHT; y++) {
      const t = y / (HEIGHT - 1);
      for (let x = 0; x < WIDTH; x++) {
        const i = (y * WIDTH + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = top[c] + (bottom[c] - top[c]) * t;
      }
    }
  }

  fill(shape: Shape, color: Rgb, opacity = 1): void {
    const { ox, oy, scale, cos, sin } = this.transform;
    const [x0, y0, x1, y1] = shape.box;
    const corners = [
      [x0, y0],
      [x1, y0],
      [x0, y1],
      [x1, y1],
    ].map(([x, y]) => [ox + (x * cos - y * sin) * scale, oy + (x * sin + y * cos) * scale]);
    const left = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[0]))));
    const right = Math.min(WIDTH - 1, Math.ceil(Math.max(...corners.map((p) => p[0]))));
    const top = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[1]))));
    const bottom = Math.min(HEIGHT - 1, Math.ceil(Math.max(...corners.map((p) => p[1]))));
    const samples = SUBSAMPLES.length * SUBSAMPLES.length;
    for (let py = top; py <= bottom; py++) {
      for (let px = left; px <= right; px++) {
        let hits = 0;
        for (const sy of SUBSAMPLES) {
          for (const sx of SUBSAMPLES) {
            // Picture → insect coordinates.
            const dx = (px + sx - ox) / scale;
            const dy = (py + sy - oy) / scale;
            if (shape.inside(dx * cos + dy * sin, -dx * sin + dy * cos)) hits++;
          }
        }
        if (hits === 0) continue;
        const alpha = (hits / samples) * opacity;
        const i = (py * WIDTH + px) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] += (color[c] - this.pixels[i + c]) * alpha;
      }
    }
  }

  png(): Buffer {
    const png = new PNG({ width: WIDTH, height: HEIGHT });
    for (let i = 0, j = 0; i < this.pixels.length; i += 3, j += 4) {
      png.data[j] = Math.round(this.pixels[i]);
      png.data[j + 1] = Math.round(this.pixels[i + 1]);
      png.data[j + 2] = Math.round(this.pixels[i + 2]);
      png.data[j + 3] = 255;
    }
    return PNG.sync.write(png);
  }
}

const BLACK: Rgb = [28, 26, 24];
const WHITE: Rgb = [246, 244, 236];

function legs(canvas: Canvas, pairs: [number, number][], reach: number, color: Rgb, width = 3): void {
  for (const [y, spread] of pairs) {
    canvas.fill(stroke(-6, y, -reach, y + spread, width), color);
    canvas.fill(stroke(6, y, reach, y + spread, width), color);
  }
}

function antennae(canvas: Canvas, y: number, length: number, color: Rgb): void {
  canvas.fill(stroke(-3, y, -length * 0.45, y - length, 2), color);
  canvas.fill(stroke(3, y, length * 0.45, y - length, 2), color);
}

// Each insect is drawn facing up, centred on (0, 0), about 100 units long.
const insects: Record<string, (canvas: Canvas) => void> = {
  ladybird(canvas) {
    legs(
      canvas,
      [
        [-8, -6],
        [4, 2],
        [16, 12],
      ],
      40,
      BLACK,
    );
    antennae(canvas, -34, 14, BLACK);
    canvas.fill(ellipse(0, -30, 17, 11), BLACK);
    canvas.fill(ellipse(-8, -33, 5, 3), WHITE);
    canvas.fill(ellipse(8, -33, 5, 3), WHITE);
    const body = ellipse(0, 6, 34, 38);
    canvas.fill(body, [214, 62, 32]);
    canvas.fill(clip(ellipse(-12, -8, 14, 10), body), [240, 120, 80], 0.35);
    canvas.fill(stroke(0, -30, 0, 44, 2.5), BLACK);
    for (const [x, y, r] of [
      [-16, -6, 7],
      [16, -6, 7],
      [-20, 18, 6],
      [20, 18, 6],
      [-9, 32, 5],
      [9, 32, 5],
      [0, -24, 6],
    ]) {
      canvas.fill(clip(ellipse(x, y, r, r), body), BLACK);
    }
  },
  bee(canvas) {
    canvas.fill(ellipse(-26, -10, 26, 11, -0.5), [214, 232, 240], 0.65);
    canvas.fill(ellipse(26, -10, 26, 11, 0.5), [214, 232, 240], 0.65);
    legs(
      canvas,
      [
        [-6, 8],
        [2, 14],
        [10, 22],
      ],
      26,
      [60, 44, 30],
      2.5,
    );
    antennae(canvas, -38, 14, BLACK);
    canvas.fill(ellipse(0, -36, 10, 9), BLACK);
    canvas.fill(ellipse(0, -16, 15, 14), [150, 104, 46]);
    const abdomen = ellipse(0, 22, 17, 28);
    canvas.fill(abdomen, [232, 176, 48]);
    for (const y of [8, 22, 36]) canvas.fill(clip(stroke(-20, y, 20, y, 6), abdomen), [46, 34, 24]);
    canvas.fill(ellipse(-7, -14, 5, 4), [190, 150, 90], 0.6);
  },
  damselfly(canvas) {
    for (const [angle, y] of [
      [-1.35, -20],
      [-1.75, -12],
    ]) {
      canvas.fill(ellipse(-32, y, 34, 7, angle + Math.PI / 2), [120, 150, 190], 0.45);
      canvas.fill(ellipse(32, y, 34, 7, -angle - Math.PI / 2), [120, 150, 190], 0.45);
      canvas.fill(ellipse(-40, y - 2, 12, 6, angle + Math.PI / 2), [30, 40, 70], 0.6);
      canvas.fill(ellipse(40, y - 2, 12, 6, -angle - Math.PI / 2), [30, 40, 70], 0.6);
    }
    canvas.fill(stroke(0, -14, 0, 62, 6), [24, 96, 150]);
    for (let y = -4; y < 60; y += 9) canvas.fill(stroke(-3, y, 3, y, 1.5), [12, 50, 90]);
    canvas.fill(ellipse(0, -22, 8, 11), [30, 110, 120]);
    canvas.fill(ellipse(-8, -36, 6, 6), [20, 60, 70]);
    canvas.fill(ellipse(8, -36, 6, 6), [20, 60, 70]);
  },
  stagBeetle(canvas) {
    legs(
      canvas,
      [
        [-10, -8],
        [4, 4],
        [18, 14],
      ],
      42,
      [40, 24, 14],
      3.5,
    );
    canvas.fill(stroke(-8, -40, -22, -60, 6), [120, 52, 28]);
    canvas.fill(stroke(-22, -60, -10, -74, 5), [120, 52, 28]);
    canvas.fill(stroke(8, -40, 22, -60, 6), [120, 52, 28]);
    canvas.fill(stroke(22, -60, 10, -74, 5), [120, 52, 28]);
    canvas.fill(ellipse(0, -34, 18, 10), [46, 28, 18]);
    canvas.fill(ellipse(0, -18, 22, 11), [58, 34, 20]);
    const elytra = ellipse(0, 18, 26, 34);
    canvas.fill(elytra, [92, 50, 26]);
    canvas.fill(clip(ellipse(-10, 6, 9, 20), elytra), [150, 92, 56], 0.4);
    canvas.fill(stroke(0, -6, 0, 50, 2), [40, 22, 12]);
  },
  butterfly(canvas) {
    const brown: Rgb = [110, 66, 34];
    canvas.fill(ellipse(-30, -14, 30, 22, -0.4), brown);
    canvas.fill(ellipse(30, -14, 30, 22, 0.4), brown);
    canvas.fill(ellipse(-24, 22, 22, 18, 0.5), [128, 76, 38]);
    canvas.fill(ellipse(24, 22, 22, 18, -0.5), [128, 76, 38]);
    canvas.fill(ellipse(-36, -18, 10, 6, -0.4), [230, 140, 50]);
    canvas.fill(ellipse(36, -18, 10, 6, 0.4), [230, 140, 50]);
    canvas.fill(ellipse(-26, 28, 8, 4, 0.5), [236, 160, 70]);
    canvas.fill(ellipse(26, 28, 8, 4, -0.5), [236, 160, 70]);
    canvas.fill(stroke(0, -28, 0, 34, 6), [40, 30, 24]);
    antennae(canvas, -28, 22, [40, 30, 24]);
  },
};

const speciesDrawings: Record<number, keyof typeof insects> = {
  4989904: 'ladybird',
  1341976: 'bee',
  1427067: 'damselfly',
  5743122: 'stagBeetle',
  1930110: 'butterfly',
};

const views = [
  { angle: 0, scale: 1.45, sky: [226, 238, 214], ground: [150, 182, 110] },
  { angle: -0.45, scale: 1.2, sky: [240, 236, 208], ground: [176, 170, 104] },
  { angle: 0.6, scale: 1.7, sky: [214, 230, 232], ground: [108, 150, 116] },
] as const;

/** How many reference pictures each species has. */
export const REFERENCE_VIEWS = views.length;

const pictures = new PictureStore('reference', 64);

/** The PNG of view `n` (1-based) of the species with that GBIF key; any key gets a beetle-like drawing. */
export function referenceImage(gbifKey: number, n: number): Buffer | undefined {
  if (!Number.isInteger(n) || n < 1 || n > views.length) return undefined;
  const insect = speciesDrawings[gbifKey] ?? 'stagBeetle';
  return pictures.get(`${insect}-${n}.png`, () => drawReference(insect, n));
}

function drawReference(insect: keyof typeof insects, n: number): Buffer {
  const view = views[n - 1];
  const canvas = new Canvas();
  canvas.background(view.sky, view.ground);
  // A leaf under the insect, with its midrib.
  canvas.place(WIDTH / 2, HEIGHT / 2, 1, view.angle * 0.5 + 0.3);
  canvas.fill(ellipse(0, 0, 150, 70), [82, 122, 56]);
  canvas.fill(ellipse(-20, -18, 110, 34), [110, 150, 74], 0.35);
  canvas.fill(stroke(-150, 0, 150, 0, 3), [150, 182, 108]);
  canvas.place(WIDTH / 2, HEIGHT / 2 + 6, view.scale, view.angle);
  insects[insect](canvas);
  return canvas.png();
}
