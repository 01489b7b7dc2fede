// What the web benchmark measures against and with: the blank Expo app's web export (the framework's
// floor) and a 12-megapixel photo.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench', 'out');
const PHOTO = join(OUT, 'photo-12mp.jpg');

/** Exports bench/blankApp in a scratch folder whose node_modules is the app's own; yields its dist. */
export function exportBlankApp() {
  const folder = mkdtempSync(join(tmpdir(), 'tessarune-blank-app-'));
  cpSync(join(ROOT, 'bench', 'blankApp'), folder, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const cache = join(folder, '.cache');
  mkdirSync(cache);
  const result = spawnSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: folder,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: cache,
        BLANK_APP_MODULES: join(ROOT, 'node_modules'),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`the blank app's web export failed (exit ${result.status})`);
  }
  return { folder, dist: join(folder, 'dist') };
}

/**
 * A real 4000×3000 JPEG of a few MB, made once with the pure-JavaScript encoder jpeg-js and kept in
 * bench/out/. Smooth colour fields from a fixed seed, overlaid with grain, so that it compresses like
 * a photo does.
 */
export function twelveMegapixelJpeg() {
  if (existsSync(PHOTO)) return PHOTO;
  mkdirSync(OUT, { recursive: true });
  const width = 4000;
  const height = 3000;
  const data = Buffer.alloc(width * height * 4);
  let seed = 1;
  const random = () => {
    // mulberry32: a small seeded generator, the same picture on every machine.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const waves = Array.from({ length: 3 }, () =>
    Array.from({ length: 4 }, () => ({ fx: random() * 0.004, fy: random() * 0.004, phase: random() * 6.283 })),
  );
  const grain = () => (random() + random() + random() - 1.5) * 40;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const noise = grain();
      for (let channel = 0; channel < 3; channel++) {
        let field = 0;
        for (const wave of waves[channel]) field += Math.sin(x * wave.fx + y * wave.fy + wave.phase);
        data[at + channel] = Math.max(0, Math.min(255, 128 + field * 28 + noise));
      }
      data[at + 3] = 255;
    }
  }
  writeFileSync(PHOTO, jpeg.encode({ data, width, height }, 90).data);
  return PHOTO;
}
