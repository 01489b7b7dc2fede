// Exports the web app with every service setting pointed at a stand-in server address, with its
// web app manifest and the service worker that keeps it usable offline.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';

import { copyWebFonts } from './copyWebFonts.mjs';
import { writeLegalPages } from './legalPages.mjs';
import { addOfflineSupport } from './webOffline.mjs';
import { addStartPreloads } from './webPreloads.mjs';

/** The API key the stand-in identification service expects; not a secret, it guards nothing real. */
export const STANDIN_API_KEY = 'TessaruneStandIn0000000000000000000000000000000000';

/**
 * The settings of a build against the stand-in services. TESSARUNE_STANDIN_BUILD marks it as one of
 * the project's own stand-in builds, which app.config.ts lets through without real service settings.
 */
export function standInEnv(serverUrl) {
  return {
    TESSARUNE_STANDIN_BUILD: '1',
    EXPO_PUBLIC_IDENTIFICATION_BASE_URL: serverUrl,
    EXPO_PUBLIC_IDENTIFICATION_API_KEY: STANDIN_API_KEY,
    EXPO_PUBLIC_GBIF_API_BASE_URL: serverUrl,
    EXPO_PUBLIC_GBIF_TILES_BASE_URL: serverUrl,
  };
}

/**
 * Exports the web app into `outDir` for the stand-ins at `serverUrl`, or, with `release`, for the
 * services the EXPO_PUBLIC_* settings of the environment name. `sourceMaps` writes a map beside
 * each bundle (the bundles themselves stay byte for byte the same); `quiet` keeps the export's
 * progress off stdout.
 */
export async function exportWeb({ outDir, serverUrl, release = false, sourceMaps = false, quiet = false }) {
  // A cache folder per output keeps builds for different addresses from sharing transforms.
  const cache = resolve('.expo', `cache-${basename(outDir)}`);
  mkdirSync(cache, { recursive: true });
  copyWebFonts();
  const result = spawnSync(
    'node_modules/.bin/expo',
    ['export', '--platform', 'web', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : []), '--clear'],
    {
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: cache,
        ...(release ? {} : standInEnv(serverUrl)),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
  // Before the service worker, whose precache list revisions the pages by their content.
  addStartPreloads(outDir);
  writeLegalPages(outDir);
  const { count, size, warnings } = await addOfflineSupport(outDir);
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  if (!quiet) console.log(`service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
}
