// `npm test`: unit and integration tests (Jest), then the end-to-end scenarios in Chromium
// against a fresh web build. Ends with one line "N passed, N failed" over both.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

import { drawPicturesAhead } from '../server/drawAhead.ts';
import { ensureChromium } from './chromium.mjs';
import { ensureRedis } from './redis.mjs';
import { exportWeb } from './webExport.mjs';

const { values, positionals } = parseArgs({
  options: { only: { type: 'string' } },
  allowPositionals: true,
});
const run = (suite) => values.only === undefined || values.only === suite;

mkdirSync('reports', { recursive: true });
const totals = { passed: 0, failed: 0 };
let ok = true;

function jest(config, report, extra = []) {
  rmSync(report, { force: true });
  const result = spawnSync(
    'node_modules/.bin/jest',
    ['--config', config, '--json', `--outputFile=${report}`, ...extra, ...positionals],
    {
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  let summary;
  try {
    summary = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    console.error(`${config}: no test report was written (exit ${result.status})`);
    ok = false;
    totals.failed += 1;
    return;
  }
  totals.passed += summary.numPassedTests;
  totals.failed += summary.numFailedTests;
  // A suite that fails to load counts no test, but it is a failure all the same.
  const brokenSuites = summary.numRuntimeErrorTestSuites ?? 0;
  totals.failed += brokenSuites;
  if (result.status !== 0 || !summary.success) ok = false;
}

// Two runs at once (two checkouts, or the same one twice) must not share a port, a web build or
// a report: each run takes a free port and names its build and reports after it.
async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}
process.env.E2E_PORT ??= String(await freePort());
process.env.E2E_WEB_ROOT ??= `dist/e2e-${process.env.E2E_PORT}`;

// The stand-in's pictures are drawn before any test asks for one, so no test waits on a drawing.
await drawPicturesAhead();

if (run('unit')) {
  // The proxy's tests start their own Redis servers from this one.
  try {
    process.env.REDIS_SERVER_PATH = ensureRedis();
    jest('jest.config.js', `reports/unit-${process.env.E2E_PORT}.json`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    ok = false;
    totals.failed += 1;
  }
}

if (run('e2e')) {
  const { E2E_URL, E2E_WEB_ROOT } = await import('../e2e/config.ts');
  try {
    ensureChromium();
    await exportWeb({ outDir: E2E_WEB_ROOT, serverUrl: E2E_URL });
    jest('jest.e2e.config.js', `reports/e2e-${new URL(E2E_URL).port}.json`, ['--runInBand']);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    ok = false;
    totals.failed += 1;
  } finally {
    // The build is kept for a look after a failure; a run's own port-named copies are not reused.
    rmSync(`.expo/cache-${E2E_WEB_ROOT.split('/').pop()}`, { recursive: true, force: true });
  }
}

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
