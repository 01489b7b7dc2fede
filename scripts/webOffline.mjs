// Makes an exported web build installable and usable offline: a web app manifest with the app's
// icons, and a service worker generated from the export's own file list that precaches all of it
// (app shell, every JavaScript bundle, fonts, the database engine's wasm, article pages and pictures).
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';
/** Pages of their own in the export, each NAME/index.html, served at /NAME (see public/). */
const LEGAL_PAGES = ['privacy', 'terms'];
export const MANIFEST_FILE = 'manifest.webmanifest';

const ICONS = [
  ...[192, 512].map((size) => ({
    source: resolve('assets', 'app', `web-icon-${size}.png`),
    file: `icons/icon-${size}.png`,
    size,
    purpose: 'any',
  })),
  // For launchers that cut every icon to a shape of their own (Android's circles and squircles).
  {
    source: resolve('assets', 'app', 'web-icon-maskable-512.png'),
    file: 'icons/icon-maskable-512.png',
    size: 512,
    purpose: 'maskable',
  },
];

function writeManifest(outDir) {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const icon of ICONS) copyFileSync(icon.source, join(outDir, icon.file));
  const manifest = {
    name: 'Tessarune',
    short_name: 'Tessarune',
    description: 'Identify insects from photos and keep them in My Bugs.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#F9FBF9',
    theme_color: '#F9FBF9',
    icons: ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
  writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);

  const indexPath = join(outDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const link = `<link rel="manifest" href="/${MANIFEST_FILE}"/>`;
  if (!index.includes(link)) {
    if (!index.includes('</head>')) throw new Error(`${indexPath} has no </head> to put the manifest link in`);
    writeFileSync(
      indexPath,
      index.replace('</head>', `${link}<link rel="apple-touch-icon" href="/${ICONS[0].file}"/></head>`),
    );
  }
}

/**
 * Writes the manifest, then the service worker. The worker takes over a page that has none on its
 * first install, but a new build's worker waits until no page of the old build is open: a page never
 * loads half its bundles from one build and half from another, and the old build's cache entries are
 * dropped as the new worker takes over.
 */
export async function addOfflineSupport(outDir) {
  writeManifest(outDir);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['metadata.json', SERVICE_WORKER_FILE, '**/*.map'],
    swDest: join(outDir, SERVICE_WORKER_FILE),
    cacheId: 'tessarune',
    // Bundles and assets carry a content hash in their names; the rest is revisioned by content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    // The main bundle and the shared one are over Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Every app address opens the app; the services behind the same origin are never answered here.
    navigateFallback: '/index.html',
    // ... except the legal pages, which are pages of their own, at /privacy and /terms too.
    templatedURLs: Object.fromEntries(
      LEGAL_PAGES.filter((name) => existsSync(join(outDir, name, 'index.html'))).map((name) => [
        `/${name}`,
        [`${name}/index.html`],
      ]),
    ),
    navigateFallbackDenylist: [/^\/api\//, /^\/__standin\//, /^\/v1\//, /^\/v2\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  return { count, size, warnings };
}
