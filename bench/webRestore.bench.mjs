// A restore of My Bugs in the web build in Chromium:
//  - restore1000Ms: from the backup file chosen in Settings → "Restore from a backup" to the message
//    that all 1,000 entries came back, each with a photo and its recorded answer, into an empty
//    collection; the median of RESTORE_RUNS (3) runs, each in a fresh profile.
// The backup is written with the app's own export code (in Node, over real SQLite and files).
// The build: the app from scripts/webExport.mjs against the stand-ins on BENCH_RESTORE_PORT (47914),
// in dist/bench-restore (BENCH_REUSE_WEB_BUILD=1 keeps an earlier one).
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import './sourceHooks.mjs';
import { launchBrowser } from '../e2e/harness.ts';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startStandIn } from '../server/app.ts';
import { allServices } from '../server/services.ts';
import { mergeResults } from './results.mjs';
import { webBuildFor } from './webBuild.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
process.chdir(ROOT);
ensureChromium();

const PORT = Number(process.env.BENCH_RESTORE_PORT ?? 47914);
const RUNS = Number(process.env.RESTORE_RUNS ?? 3);
const APP_OUT = 'dist/bench-restore';
const ENTRIES = 1000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** A backup of ENTRIES entries, each with a small photo and the recorded answer, as the app exports it. */
async function writeBackupFile(folder) {
  const src = (path) => import(new URL(`../src/${path}`, import.meta.url).href);
  const { nodeDatabaseOpener } = await src('platform/database.node.ts');
  const { nodeFileSystem } = await src('platform/fileSystem.node.ts');
  const { InsectsRepository } = await src('repositories/InsectsRepository.ts');
  const { RealmInsect } = await src('models/RealmInsect.ts');
  const { writeBackup } = await src('notebook/backup.ts');
  const photos = join(folder, 'Photos');
  mkdirSync(photos, { recursive: true });
  const repository = new InsectsRepository(nodeDatabaseOpener(folder));
  const recorded = JSON.parse(
    readFileSync('server/fixtures/identification_plant_leucojum_vernum_description.json', 'utf8'),
  );
  for (let index = 1; index <= ENTRIES; index++) {
    const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
    copyFileSync('test/fixtures/photos/plain.jpg', join(photos, `${id}.png`));
    // The title is the answer's first name, as the app stores it.
    const title = `Stored entry ${index}`;
    recorded.result.classification.suggestions[0].name = title;
    repository.addBug(
      new RealmInsect({ id, title, filePath: `${id}.png`, responseJson: JSON.stringify(recorded) }),
      Date.UTC(2026, 0, 1),
    );
  }
  const chunks = [];
  await writeBackup(repository, nodeFileSystem({ root: folder }), photos, (chunk) => chunks.push(chunk));
  const path = join(folder, 'backup.zip');
  writeFileSync(path, Buffer.concat(chunks));
  return path;
}

/** One run: a fresh profile past the onboarding, the backup chosen in Settings, until all came back. */
async function restoreOnce(browser, url, file) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(() => window.localStorage.setItem('onboardingPassedKey', 'true'));
    const page = await context.newPage();
    await page.goto(url);
    // The collection is open before the timing starts.
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await page.getByText('Empty', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Insights' }).click();
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByText('Settings', { exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore from a backup', exact: true }).click();
    const started = performance.now();
    await (await chooser).setFiles(file);
    await page.getByText(`Restored ${ENTRIES} entries.`, { exact: true }).waitFor({ timeout: 600_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

const serverUrl = `http://127.0.0.1:${PORT}`;
await webBuildFor(APP_OUT, serverUrl);
const folder = mkdtempSync(join(tmpdir(), 'restore-bench-'));
const server = await startStandIn({ port: PORT, webRoot: APP_OUT, services: allServices, controls: true });
const browser = await launchBrowser();
try {
  const file = await writeBackupFile(folder);
  const times = [];
  for (let run = 0; run < RUNS; run++) times.push(await restoreOnce(browser, `${server.url}/`, file));
  const figures = { restore1000Ms: Math.round(median(times)) };
  console.log(
    `A restore of ${ENTRIES} entries in Chromium (${(readFileSync(file).length / 1e6).toFixed(1)} MB backup)`,
  );
  console.log(`  ${times.map((time) => `${time.toFixed(0)} ms`).join(', ')}`);
  console.log(`restore1000Ms ${figures.restore1000Ms}`);
  mergeResults(figures);
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
