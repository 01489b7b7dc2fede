import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { FONT_WEIGHTS, fontFace } from '../src/theme/fonts';
import { ONBOARDING_FONT_WEIGHTS } from '../src/presentation/onboardingPage/onboardingFonts';
import { copyWebFonts, fontFilesOfPage } from './copyWebFonts.mjs';

const PAGE = readFileSync(resolve('public', 'index.html'), 'utf8');
const PACKAGE = resolve('node_modules', '@fontsource', 'plus-jakarta-sans');

/** The page's font faces: family, weight, file and range of each @font-face rule. */
function facesOfPage(html: string) {
  return [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule]) => ({
    family: /font-family:\s*'([^']+)'/.exec(rule)?.[1],
    weight: Number(/font-weight:\s*(\d+)/.exec(rule)?.[1]),
    file: /url\(\/fonts\/([\w.-]+)\)/.exec(rule)?.[1],
    range: /unicode-range:\s*([^;]+);/.exec(rule)?.[1].replace(/\s/g, ''),
    display: /font-display:\s*(\w+)/.exec(rule)?.[1],
  }));
}

describe('the web fonts', () => {
  test('the page declares every weight under its face name, for every script the package ships', () => {
    const faces = facesOfPage(PAGE);
    for (const weight of FONT_WEIGHTS) {
      const ofWeight = faces.filter((face) => face.weight === weight);
      // The package's own rules for that weight: the same files and ranges.
      const packageCss = readFileSync(join(PACKAGE, `${weight}.css`), 'utf8');
      const shipped = [...packageCss.matchAll(/url\(\.\/files\/([\w.-]+\.woff2)\)[^;]*;\s*unicode-range:\s*([^;]+);/g)];
      expect(ofWeight.map(({ file, range }) => [file, range]).sort()).toEqual(
        shipped.map(([, file, range]) => [file, range.replace(/\s/g, '')]).sort(),
      );
      for (const face of ofWeight) {
        expect(face.family).toBe(fontFace(weight));
        // Invisible while it loads rather than drawn in a fallback that then jumps.
        expect(face.display).toBe('block');
      }
    }
  });

  test('the page preloads the latin files of the weights every first screen draws with, and no other', () => {
    const preloaded = [...PAGE.matchAll(/<link\b([^>]*)>/g)]
      .map(([, attributes]) => attributes)
      .filter((attributes) => /rel="preload"/.test(attributes) && /as="font"/.test(attributes))
      .map((attributes) => {
        // Fonts are fetched without credentials; a preload must be too, or it is not used.
        expect(attributes).toMatch(/\bcrossorigin\b/);
        return /href="\/fonts\/([\w.-]+)"/.exec(attributes)?.[1];
      });
    expect(preloaded).toEqual(
      ONBOARDING_FONT_WEIGHTS.map((weight) => `plus-jakarta-sans-latin-${weight}-normal.woff2`),
    );
  });

  test('the onboarding draws only with the weights start-up waits for', () => {
    const folder = resolve('src', 'presentation', 'onboardingPage');
    const sources = readdirSync(folder).filter((name) => /\.tsx?$/.test(name) && !name.includes('.test.'));
    const used = new Set(
      sources.flatMap((name) =>
        [...readFileSync(join(folder, name), 'utf8').matchAll(/\bfont\((\d*)\)/g)].map(([, weight]) =>
          Number(weight || 400),
        ),
      ),
    );
    expect(used.size).toBeGreaterThan(0);
    for (const weight of used) expect(ONBOARDING_FONT_WEIGHTS).toContain(weight);
  });

  test('copying puts every file the page names into the folder, and fails on a name the package lacks', () => {
    const root = mkdtempSync(join(tmpdir(), 'web-fonts-'));
    const to = join(root, 'public', 'fonts');
    const names = copyWebFonts({ to });
    expect(names).toEqual(fontFilesOfPage(PAGE));
    expect(readdirSync(to).sort()).toEqual([...names].sort());
    expect(readFileSync(join(to, names[0]))).toEqual(readFileSync(join(PACKAGE, 'files', names[0])));

    const page = join(root, 'index.html');
    mkdirSync(join(root, 'other'));
    writeFileSync(page, '<link href="/fonts/no-such-face.woff2">');
    expect(() => copyWebFonts({ page, to: join(root, 'other') })).toThrow(/ENOENT/);
    expect(existsSync(join(root, 'other', 'no-such-face.woff2'))).toBe(false);
  });
});
