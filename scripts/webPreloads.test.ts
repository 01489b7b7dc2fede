import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { addStartPreloads } from './webPreloads.mjs';

const hash = (digit: string) => digit.repeat(32);
const bundle = (name: string, digit: string) => `/_expo/static/js/web/${name}-${hash(digit)}.js`;
const SHARED = bundle('__shared-0123456789abcdef', 'a');
const ENTRY = bundle('index', '0');
const RUNTIME = bundle('__expo-metro-runtime', '9');
// The entry's table of what each async import loads, as Metro writes it.
const TABLE = {
  '12': [bundle('firebaseApp', '1')],
  '13': [bundle('MyApp', '5'), SHARED],
  '40': [bundle('MainPage', '2'), SHARED, bundle('__shared-fedcba9876543210', 'b')],
  '41': [bundle('collectionObjects', '3'), SHARED],
  '42': [bundle('SettingsPage', '4'), SHARED],
};

function exportFolder({ table = TABLE }: { table?: Record<string, string[]> } = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'web-preloads-'));
  const files: Record<string, string> = {
    'index.html': `<html><head><title>Tessarune</title></head><body><script src="${RUNTIME}" defer></script><script src="${ENTRY}" defer></script></body></html>`,
    [ENTRY.slice(1)]: `var paths=${JSON.stringify(table)};`,
    [`assets/assets/articles/garden_1.${hash('c')}.png`]: 'png',
    [`assets/assets/articles/spider_1.${hash('d')}.png`]: 'png',
    [`assets/assets/images/image_snap_tips.${hash('e')}.png`]: 'png',
    [`assets/assets/images/image_failure.${hash('f')}.png`]: 'png',
  };
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

/** Runs the page's inline preload script against a stand-in document; yields the links it added. */
function linksAddedWith(page: string, storage: { getItem(key: string): string | null }) {
  const script = /<script data-start-preloads>(.*?)<\/script>/s.exec(page)?.[1] ?? '';
  const added: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => added.push(link) },
  };
  runInNewContext(script, { localStorage: storage, document });
  return added;
}

describe('start preloads in the exported page', () => {
  test('the page asks for its own scripts at high priority, and for nothing else before them', () => {
    const root = exportFolder();
    addStartPreloads(root);
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    expect(page).toContain(
      `<script src="${RUNTIME}" fetchpriority="high" defer></script><script src="${ENTRY}" fetchpriority="high" defer>`,
    );
    expect(page.slice(0, page.indexOf('</head>'))).not.toContain('data-start-preloads');
    // The page asks for its own entry before a returning user's files.
    expect(page.indexOf('<script data-start-preloads>')).toBeGreaterThan(page.indexOf(`<script src="${ENTRY}"`));
  });

  test("a user past the onboarding fetches Firebase's bundle, the app root, the main screen, its weight and its pictures, each once", () => {
    const root = exportFolder();
    addStartPreloads(root);
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    const links = linksAddedWith(page, { getItem: (key) => (key === 'onboardingPassedKey' ? 'true' : null) });

    expect(links.map((link) => [link.href, link.as])).toEqual([
      [bundle('firebaseApp', '1'), 'script'],
      [bundle('MyApp', '5'), 'script'],
      [SHARED, 'script'],
      [bundle('MainPage', '2'), 'script'],
      [bundle('__shared-fedcba9876543210', 'b'), 'script'],
      [bundle('collectionObjects', '3'), 'script'],
      ['/fonts/plus-jakarta-sans-latin-700-normal.woff2', 'font'],
      [`/assets/assets/articles/garden_1.${hash('c')}.png`, 'image'],
      [`/assets/assets/articles/spider_1.${hash('d')}.png`, 'image'],
      [`/assets/assets/images/image_snap_tips.${hash('e')}.png`, 'image'],
    ]);
    expect(links.every((link) => link.rel === 'preload')).toBe(true);
    expect(links.find((link) => link.as === 'font')).toMatchObject({ type: 'font/woff2', crossOrigin: 'anonymous' });
    expect(links.filter((link) => link.fetchPriority === 'low').map((link) => link.as)).toEqual([
      'image',
      'image',
      'image',
    ]);
  });

  test.each([
    ['a first start', { getItem: () => null }],
    ['the flag set to false', { getItem: () => 'false' }],
    [
      'storage that cannot be read',
      {
        getItem: (): string | null => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('%s fetches nothing more, and the page goes on', (_name, storage) => {
    const root = exportFolder();
    addStartPreloads(root);
    expect(linksAddedWith(readFileSync(join(root, 'index.html'), 'utf8'), storage)).toEqual([]);
  });

  test('a second run leaves the page as it is', () => {
    const root = exportFolder();
    addStartPreloads(root);
    const once = readFileSync(join(root, 'index.html'), 'utf8');
    addStartPreloads(root);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toBe(once);
  });

  test('an entry that names no bundle of a module it should stops the export, saying which', () => {
    const { '40': _mainPage, ...withoutMainPage } = TABLE;
    expect(() => addStartPreloads(exportFolder({ table: withoutMainPage }))).toThrow(
      'the entry bundle names no bundle of MainPage',
    );
  });
});
