import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { addOfflineSupport } from './webOffline.mjs';

const HASHED_BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FILES: Record<string, string> = {
  'index.html': '<html><head><title>Tessarune</title></head><body></body></html>',
  'metadata.json': '{}',
  [HASHED_BUNDLE]: 'console.log(1)',
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef0123456789abcdef.wasm': 'wasm',
  'assets/www/index3.html': '<h1>Article</h1>',
};

function exportFolder(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'web-offline-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

/** The precache list that the generated worker carries: address and revision (null for hashed names). */
function precacheList(root: string): Map<string, string | null> {
  const worker = readFileSync(join(root, 'sw.js'), 'utf8');
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return new Map(entries.map(([, url, revision]) => [url, revision === 'null' ? null : JSON.parse(revision)]));
}

// Each build bundles a service worker (rollup and terser): far slower than a plain unit test.
jest.setTimeout(120_000);

describe('offline support of the web build', () => {
  test('precaches every file of the export and links the manifest from the page', async () => {
    const root = exportFolder(FILES);
    await addOfflineSupport(root);

    const list = precacheList(root);
    expect([...list.keys()].sort()).toEqual(
      [
        'index.html',
        HASHED_BUNDLE,
        'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef0123456789abcdef.wasm',
        'assets/www/index3.html',
        'manifest.webmanifest',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/icon-maskable-512.png',
      ].sort(),
    );
    // Names with a content hash are their own revision; the rest are revisioned by content.
    expect(list.get(HASHED_BUNDLE)).toBeNull();
    expect(list.get('index.html')).toMatch(/^[0-9a-f]{32}$/);

    const page = readFileSync(join(root, 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest"/>');
    const manifest = JSON.parse(readFileSync(join(root, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'Tessarune', short_name: 'Tessarune', start_url: '/' });
  });

  test('a changed page gets a new revision, so a new build replaces the cached one', async () => {
    const first = exportFolder(FILES);
    const second = exportFolder({ ...FILES, 'assets/www/index3.html': '<h1>Article, revised</h1>' });
    await addOfflineSupport(first);
    await addOfflineSupport(second);
    const before = precacheList(first);
    const after = precacheList(second);
    expect(after.get('assets/www/index3.html')).not.toBe(before.get('assets/www/index3.html'));
    expect(after.get('index.html')).toBe(before.get('index.html'));
  });
});
