// Stand-in occurrence photos: a stylised insect (beetle, bee, butterfly or damselfly, after the insect's order)
// on a bed of leaves, drawn from a seed so that every occurrence has its own picture.
import { Canvas, clip, ellipse, region, stroke, type Placement } from '../drawing/canvas.ts';
import { encodePng, type Rgb } from '../drawing/png.ts';
import { PictureStore } from '../drawing/pictureStore.ts';
import { seededRandom, type Random } from '../drawing/seededRandom.ts';

export const PHOTO_SIZE = 320;

export type InsectLook = 'ladybird' | 'stag beetle' | 'beetle' | 'bee' | 'butterfly' | 'damselfly';

/** How the insects of a taxon look in the pictures. */
export function lookOf(taxonomy: { order: string; family: string } | undefined): InsectLook {
  if (taxonomy?.family === 'Coccinellidae') return 'ladybird';
  if (taxonomy?.family === 'Lucanidae') return 'stag beetle';
  if (taxonomy?.order === 'Hymenoptera') return 'bee';
  if (taxonomy?.order === 'Lepidoptera') return 'butterfly';
  if (taxonomy?.order === 'Odonata') return 'damselfly';
  return 'beetle';
}

const pictures = new PictureStore('occurrence', 256);

/** The PNG of picture `index` of an occurrence (only served occurrences are asked for). */
export function occurrencePhoto(occurrenceKey: number, index: number, look: InsectLook): Buffer {
  const name = `${occurrenceKey}-${index}-${look.replace(' ', '_')}.png`;
  return pictures.get(name, () => encodePng(drawPhoto(occurrenceKey * 31 + index, look)));
}

function jitter(colour: Rgb, random: Random, amount = 0.12): Rgb {
  const f = 1 + (random() * 2 - 1) * amount;
  return [colour[0] * f, colour[1] * (1 + (random() * 2 - 1) * amount), colour[2] * f];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const DARK: Rgb = [28, 24, 20];

function drawPhoto(seed: number, look: InsectLook): { width: number; height: number; data: Buffer } {
  const random = seededRandom(seed ^ 0x5bd1e995);
  const size = PHOTO_SIZE;
  const canvas = new Canvas(size);
  drawLeaves(canvas, random);

  const angle = random() * Math.PI * 2;
  const placement: Placement = {
    cx: size * (0.5 + (random() - 0.5) * 0.16),
    cy: size * (0.5 + (random() - 0.5) * 0.16),
    cos: Math.cos(angle),
    sin: Math.sin(angle),
    unit: size * (0.25 + random() * 0.06),
  };
  const shadow: Placement = { ...placement, cx: placement.cx + size * 0.025, cy: placement.cy + size * 0.035 };
  const spread = look === 'butterfly' || look === 'damselfly' ? 0.9 : 0.62;
  canvas.fill(ellipse(shadow, 0, 0.1, spread, 0.98), [10, 30, 10], 0.35);

  if (look === 'butterfly') drawButterfly(canvas, placement, random);
  else if (look === 'damselfly') drawDamselfly(canvas, placement, random);
  else if (look === 'bee') drawBee(canvas, placement, random);
  else drawBeetle(canvas, placement, random, look);
  return canvas.toRgba();
}

function drawLeaves(canvas: Canvas, random: Random): void {
  const size = canvas.width;
  const top = jitter([48, 92, 44], random, 0.2);
  const bottom = jitter([98, 142, 62], random, 0.2);
  for (let py = 0; py < size; py++) {
    const colour = mix(top, bottom, py / size);
    for (let px = 0; px < size; px++) canvas.pixels.set(colour, (py * size + px) * 3);
  }
  const count = 14 + Math.floor(random() * 8);
  for (let i = 0; i < count; i++) {
    const cx = random() * size;
    const cy = random() * size;
    const length = size * (0.18 + random() * 0.22);
    const width = length * (0.32 + random() * 0.16);
    const tilt = random() * Math.PI;
    const c = Math.cos(tilt);
    const s = Math.sin(tilt);
    const green = jitter([70 + random() * 60, 120 + random() * 60, 40 + random() * 30], random, 0.1);
    const shade = mix(green, [0, 20, 0], 0.3);
    const rib = mix(green, [220, 235, 180], 0.45);
    const reachX = Math.abs(length * c) + Math.abs(width * s) + 1;
    const reachY = Math.abs(length * s) + Math.abs(width * c) + 1;
    // A leaf: pointed at both ends, widest in the middle, with a shaded half and a pale midrib.
    // u runs along the leaf and v across it, both reaching ±1 at its edge.
    for (let py = Math.max(0, Math.floor(cy - reachY)); py < Math.min(size, Math.ceil(cy + reachY)); py++) {
      for (let px = Math.max(0, Math.floor(cx - reachX)); px < Math.min(size, Math.ceil(cx + reachX)); px++) {
        let leaf = 0;
        let shaded = 0;
        let midrib = 0;
        for (let sample = 0; sample < 4; sample++) {
          const x = px + (sample & 1 ? 0.75 : 0.25) - cx;
          const y = py + (sample & 2 ? 0.75 : 0.25) - cy;
          const u = (x * c + y * s) / length;
          const v = (-x * s + y * c) / width;
          if (u <= -1 || u >= 1 || Math.abs(v) >= 1 - u * u) continue;
          leaf++;
          if (v > 0.15) shaded++;
          if (Math.abs(u) < 0.92 && Math.abs(v) < 0.05) midrib++;
        }
        if (leaf === 0) continue;
        canvas.blend(px, py, green, leaf / 4);
        if (shaded !== 0) canvas.blend(px, py, shade, (0.5 * shaded) / 4);
        if (midrib !== 0) canvas.blend(px, py, rib, (0.8 * midrib) / 4);
      }
    }
  }
}

function drawLegs(canvas: Canvas, p: Placement, reach = 1): void {
  for (const side of [-1, 1]) {
    for (let j = 0; j < 3; j++) {
      const attachY = -0.3 + j * 0.28;
      const knee: [number, number] = [side * 0.58 * reach, -0.42 + j * 0.38];
      const foot: [number, number] = [side * 0.74 * reach, -0.66 + j * 0.72];
      canvas.fill(stroke(p, [[side * 0.2, attachY], knee, foot], 0.035), DARK);
    }
  }
}

function drawAntennae(canvas: Canvas, p: Placement, headY: number, clubbed: boolean): void {
  for (const side of [-1, 1]) {
    canvas.fill(
      stroke(
        p,
        [
          [side * 0.06, headY - 0.05],
          [side * 0.22, headY - 0.35],
          [side * 0.34, headY - 0.5],
        ],
        0.018,
      ),
      DARK,
    );
    if (clubbed) canvas.fill(ellipse(p, side * 0.34, headY - 0.5, 0.05, 0.05), DARK);
  }
}

function drawBeetle(canvas: Canvas, p: Placement, random: Random, look: InsectLook): void {
  const melanic = look === 'ladybird' && random() < 0.3;
  const base: Rgb =
    look === 'ladybird'
      ? melanic
        ? [30, 26, 24]
        : jitter([222, 96, 32], random, 0.1)
      : look === 'stag beetle'
        ? jitter([92, 46, 30], random, 0.12)
        : jitter([40 + random() * 120, 80 + random() * 100, 60 + random() * 120], random);
  const spot: Rgb = melanic ? [214, 52, 34] : DARK;
  drawLegs(canvas, p);
  drawAntennae(canvas, p, -0.82, false);
  if (look === 'stag beetle') {
    for (const side of [-1, 1]) {
      canvas.fill(
        stroke(
          p,
          [
            [side * 0.1, -0.9],
            [side * 0.26, -1.15],
            [side * 0.2, -1.38],
            [side * 0.06, -1.45],
          ],
          0.05,
        ),
        mix(base, DARK, 0.2),
      );
    }
  }
  const elytra = ellipse(p, 0, 0.2, 0.5, 0.76);
  canvas.fill(elytra, base);
  if (look === 'ladybird') {
    const spots = melanic ? 2 : 3 + Math.floor(random() * 6);
    for (let i = 0; i < spots; i++) {
      const sx = 0.1 + random() * 0.28;
      const sy = -0.25 + random() * 0.85;
      const r = 0.06 + random() * 0.06;
      for (const side of [-1, 1])
        canvas.fill(
          clip(
            ellipse(p, side * sx, sy, r, r),
            region(p, (lx, ly) => (lx / 0.5) ** 2 + ((ly - 0.2) / 0.76) ** 2 <= 1),
          ),
          spot,
        );
    }
  }
  canvas.fill(
    stroke(
      p,
      [
        [0, -0.45],
        [0, 0.94],
      ],
      0.012,
    ),
    mix(base, DARK, 0.7),
  );
  canvas.fill(ellipse(p, 0, -0.6, 0.34, 0.2), look === 'ladybird' ? [238, 232, 214] : mix(base, DARK, 0.35));
  if (look === 'ladybird') canvas.fill(ellipse(p, 0, -0.62, 0.16, 0.13), DARK);
  canvas.fill(ellipse(p, 0, -0.82, 0.18, 0.12), DARK);
  canvas.fill(ellipse(p, -0.2, -0.05, 0.09, 0.26, -0.15), [255, 255, 255], 0.22);
}

function drawBee(canvas: Canvas, p: Placement, random: Random): void {
  const amber = jitter([214, 150, 46], random, 0.1);
  const band = jitter([58, 38, 22], random, 0.1);
  drawLegs(canvas, p, 0.85);
  drawAntennae(canvas, p, -0.62, false);
  const abdomen = ellipse(p, 0, 0.42, 0.3, 0.52);
  canvas.fill(abdomen, amber);
  const stripes = 0.12 + random() * 0.04;
  canvas.fill(
    clip(
      abdomen,
      region(p, (_lx, ly) => Math.floor((ly - 0.05) / stripes) % 2 === 1),
    ),
    band,
  );
  canvas.fill(ellipse(p, 0, -0.22, 0.27, 0.25), jitter([128, 88, 44], random, 0.1));
  canvas.fill(ellipse(p, 0, -0.6, 0.17, 0.14), DARK);
  for (const side of [-1, 1]) {
    canvas.fill(ellipse(p, side * 0.42, -0.05, 0.42, 0.17, side * 0.5), [236, 240, 248], 0.55);
    canvas.fill(ellipse(p, side * 0.34, 0.18, 0.28, 0.12, side * 0.8), [236, 240, 248], 0.45);
  }
}

function drawButterfly(canvas: Canvas, p: Placement, random: Random): void {
  const wing = jitter([150, 86, 40], random, 0.15);
  const patch = jitter([236, 150, 54], random, 0.1);
  for (const side of [-1, 1]) {
    const fore = { x: side * 0.5, y: -0.3, tilt: side * -0.6 };
    const hind = { x: side * 0.4, y: 0.32, tilt: side * 0.5 };
    canvas.fill(ellipse(p, fore.x, fore.y, 0.6, 0.36, fore.tilt), mix(wing, DARK, 0.6));
    canvas.fill(ellipse(p, fore.x, fore.y, 0.54, 0.3, fore.tilt), wing);
    canvas.fill(ellipse(p, side * 0.6, -0.38, 0.16, 0.1, fore.tilt), patch);
    canvas.fill(ellipse(p, hind.x, hind.y, 0.4, 0.32, hind.tilt), mix(wing, DARK, 0.6));
    canvas.fill(ellipse(p, hind.x, hind.y, 0.35, 0.27, hind.tilt), wing);
    canvas.fill(ellipse(p, side * 0.5, 0.44, 0.07, 0.07), patch);
    canvas.fill(ellipse(p, side * 0.5, 0.44, 0.03, 0.03), DARK);
  }
  canvas.fill(ellipse(p, 0, 0.02, 0.07, 0.6), DARK);
  canvas.fill(ellipse(p, 0, -0.62, 0.09, 0.08), DARK);
  drawAntennae(canvas, p, -0.64, true);
}

/** Wings held out flat, each with a dark band, over a long slender metallic body. */
function drawDamselfly(canvas: Canvas, p: Placement, random: Random): void {
  const metal = jitter([34, 110, 128], random, 0.15);
  const band = jitter([40, 48, 72], random, 0.1);
  for (const side of [-1, 1]) {
    for (const [y, tilt] of [
      [-0.42, side * 0.12],
      [-0.22, side * -0.12],
    ]) {
      const wing = ellipse(p, side * 0.52, y, 0.5, 0.09, tilt);
      canvas.fill(wing, [226, 236, 240], 0.5);
      canvas.fill(
        clip(
          wing,
          region(p, (lx) => Math.abs(lx) > 0.34 && Math.abs(lx) < 0.72),
        ),
        band,
        0.75,
      );
    }
  }
  canvas.fill(ellipse(p, 0, -0.32, 0.09, 0.16), metal);
  canvas.fill(
    stroke(
      p,
      [
        [0, -0.2],
        [0, 0.98],
      ],
      0.045,
    ),
    metal,
  );
  for (let ring = 0; ring < 7; ring++) canvas.fill(ellipse(p, 0, -0.08 + ring * 0.15, 0.05, 0.015), DARK, 0.6);
  canvas.fill(ellipse(p, 0, -0.55, 0.13, 0.07), mix(metal, DARK, 0.3));
  for (const side of [-1, 1]) canvas.fill(ellipse(p, side * 0.09, -0.58, 0.06, 0.06), DARK);
}
