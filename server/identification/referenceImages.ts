// Reference pictures for the demo answers: small flat drawings of each sample insect on a leaf,
// drawn here with a few shapes and encoded as PNG. Three views per species.
import { Canvas, clip, ellipse, placement, stroke, type Placement } from '../drawing/canvas.ts';
import { PictureStore } from '../drawing/pictureStore.ts';
import type { Rgb } from '../drawing/png.ts';

const WIDTH = 320;
const HEIGHT = 240;

const BLACK: Rgb = [28, 26, 24];
const WHITE: Rgb = [246, 244, 236];

function legs(canvas: Canvas, p: Placement, pairs: [number, number][], reach: number, color: Rgb, width = 3): void {
  for (const [y, spread] of pairs) {
    canvas.fill(
      stroke(
        p,
        [
          [-6, y],
          [-reach, y + spread],
        ],
        width / 2,
      ),
      color,
    );
    canvas.fill(
      stroke(
        p,
        [
          [6, y],
          [reach, y + spread],
        ],
        width / 2,
      ),
      color,
    );
  }
}

function antennae(canvas: Canvas, p: Placement, y: number, length: number, color: Rgb): void {
  canvas.fill(
    stroke(
      p,
      [
        [-3, y],
        [-length * 0.45, y - length],
      ],
      1,
    ),
    color,
  );
  canvas.fill(
    stroke(
      p,
      [
        [3, y],
        [length * 0.45, y - length],
      ],
      1,
    ),
    color,
  );
}

// Each insect is drawn facing up, centred on (0, 0), about 100 units long.
const insects: Record<string, (canvas: Canvas, p: Placement) => void> = {
  ladybird(canvas, p) {
    legs(
      canvas,
      p,
      [
        [-8, -6],
        [4, 2],
        [16, 12],
      ],
      40,
      BLACK,
    );
    antennae(canvas, p, -34, 14, BLACK);
    canvas.fill(ellipse(p, 0, -30, 17, 11), BLACK);
    canvas.fill(ellipse(p, -8, -33, 5, 3), WHITE);
    canvas.fill(ellipse(p, 8, -33, 5, 3), WHITE);
    const body = ellipse(p, 0, 6, 34, 38);
    canvas.fill(body, [214, 62, 32]);
    canvas.fill(clip(ellipse(p, -12, -8, 14, 10), body), [240, 120, 80], 0.35);
    canvas.fill(
      stroke(
        p,
        [
          [0, -30],
          [0, 44],
        ],
        1.25,
      ),
      BLACK,
    );
    for (const [x, y, r] of [
      [-16, -6, 7],
      [16, -6, 7],
      [-20, 18, 6],
      [20, 18, 6],
      [-9, 32, 5],
      [9, 32, 5],
      [0, -24, 6],
    ]) {
      canvas.fill(clip(ellipse(p, x, y, r, r), body), BLACK);
    }
  },
  bee(canvas, p) {
    canvas.fill(ellipse(p, -26, -10, 26, 11, -0.5), [214, 232, 240], 0.65);
    canvas.fill(ellipse(p, 26, -10, 26, 11, 0.5), [214, 232, 240], 0.65);
    legs(
      canvas,
      p,
      [
        [-6, 8],
        [2, 14],
        [10, 22],
      ],
      26,
      [60, 44, 30],
      2.5,
    );
    antennae(canvas, p, -38, 14, BLACK);
    canvas.fill(ellipse(p, 0, -36, 10, 9), BLACK);
    canvas.fill(ellipse(p, 0, -16, 15, 14), [150, 104, 46]);
    const abdomen = ellipse(p, 0, 22, 17, 28);
    canvas.fill(abdomen, [232, 176, 48]);
    for (const y of [8, 22, 36])
      canvas.fill(
        clip(
          stroke(
            p,
            [
              [-20, y],
              [20, y],
            ],
            3,
          ),
          abdomen,
        ),
        [46, 34, 24],
      );
    canvas.fill(ellipse(p, -7, -14, 5, 4), [190, 150, 90], 0.6);
  },
  damselfly(canvas, p) {
    for (const [angle, y] of [
      [-1.35, -20],
      [-1.75, -12],
    ]) {
      canvas.fill(ellipse(p, -32, y, 34, 7, angle + Math.PI / 2), [120, 150, 190], 0.45);
      canvas.fill(ellipse(p, 32, y, 34, 7, -angle - Math.PI / 2), [120, 150, 190], 0.45);
      canvas.fill(ellipse(p, -40, y - 2, 12, 6, angle + Math.PI / 2), [30, 40, 70], 0.6);
      canvas.fill(ellipse(p, 40, y - 2, 12, 6, -angle - Math.PI / 2), [30, 40, 70], 0.6);
    }
    canvas.fill(
      stroke(
        p,
        [
          [0, -14],
          [0, 62],
        ],
        3,
      ),
      [24, 96, 150],
    );
    for (let y = -4; y < 60; y += 9)
      canvas.fill(
        stroke(
          p,
          [
            [-3, y],
            [3, y],
          ],
          0.75,
        ),
        [12, 50, 90],
      );
    canvas.fill(ellipse(p, 0, -22, 8, 11), [30, 110, 120]);
    canvas.fill(ellipse(p, -8, -36, 6, 6), [20, 60, 70]);
    canvas.fill(ellipse(p, 8, -36, 6, 6), [20, 60, 70]);
  },
  stagBeetle(canvas, p) {
    legs(
      canvas,
      p,
      [
        [-10, -8],
        [4, 4],
        [18, 14],
      ],
      42,
      [40, 24, 14],
      3.5,
    );
    canvas.fill(
      stroke(
        p,
        [
          [-8, -40],
          [-22, -60],
        ],
        3,
      ),
      [120, 52, 28],
    );
    canvas.fill(
      stroke(
        p,
        [
          [-22, -60],
          [-10, -74],
        ],
        2.5,
      ),
      [120, 52, 28],
    );
    canvas.fill(
      stroke(
        p,
        [
          [8, -40],
          [22, -60],
        ],
        3,
      ),
      [120, 52, 28],
    );
    canvas.fill(
      stroke(
        p,
        [
          [22, -60],
          [10, -74],
        ],
        2.5,
      ),
      [120, 52, 28],
    );
    canvas.fill(ellipse(p, 0, -34, 18, 10), [46, 28, 18]);
    canvas.fill(ellipse(p, 0, -18, 22, 11), [58, 34, 20]);
    const elytra = ellipse(p, 0, 18, 26, 34);
    canvas.fill(elytra, [92, 50, 26]);
    canvas.fill(clip(ellipse(p, -10, 6, 9, 20), elytra), [150, 92, 56], 0.4);
    canvas.fill(
      stroke(
        p,
        [
          [0, -6],
          [0, 50],
        ],
        1,
      ),
      [40, 22, 12],
    );
  },
  butterfly(canvas, p) {
    const brown: Rgb = [110, 66, 34];
    canvas.fill(ellipse(p, -30, -14, 30, 22, -0.4), brown);
    canvas.fill(ellipse(p, 30, -14, 30, 22, 0.4), brown);
    canvas.fill(ellipse(p, -24, 22, 22, 18, 0.5), [128, 76, 38]);
    canvas.fill(ellipse(p, 24, 22, 22, 18, -0.5), [128, 76, 38]);
    canvas.fill(ellipse(p, -36, -18, 10, 6, -0.4), [230, 140, 50]);
    canvas.fill(ellipse(p, 36, -18, 10, 6, 0.4), [230, 140, 50]);
    canvas.fill(ellipse(p, -26, 28, 8, 4, 0.5), [236, 160, 70]);
    canvas.fill(ellipse(p, 26, 28, 8, 4, -0.5), [236, 160, 70]);
    canvas.fill(
      stroke(
        p,
        [
          [0, -28],
          [0, 34],
        ],
        3,
      ),
      [40, 30, 24],
    );
    antennae(canvas, p, -28, 22, [40, 30, 24]);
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
  const canvas = new Canvas(WIDTH, HEIGHT);
  canvas.background(view.sky, view.ground);
  // A leaf under the insect, with its midrib.
  const leaf = placement(WIDTH / 2, HEIGHT / 2, 1, view.angle * 0.5 + 0.3);
  canvas.fill(ellipse(leaf, 0, 0, 150, 70), [82, 122, 56]);
  canvas.fill(ellipse(leaf, -20, -18, 110, 34), [110, 150, 74], 0.35);
  canvas.fill(
    stroke(
      leaf,
      [
        [-150, 0],
        [150, 0],
      ],
      1.5,
    ),
    [150, 182, 108],
  );
  insects[insect](canvas, placement(WIDTH / 2, HEIGHT / 2 + 6, view.scale, view.angle));
  return canvas.png();
}
