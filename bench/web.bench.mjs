// Whole-app figures of the web build, in Chromium, each against a baseline measured in the same run:
//  - coldStartRatio: navigation to the first screen drawn (the onboarding's "Accept and Continue"
//    visible, every text in view in its own font) in a fresh browser context, median of the cold
//    runs, over the same for a blank Expo app of the same SDK drawing its one text, served by the
//    same static host. Goal ≤ 1.5.
//  - tapReadyRatio: navigation to the first visible response (a changed style or text) of a tap on
//    "Accept and Continue" made as soon as it is drawn, median of the cold runs, over the blank app's
//    first screen. Goal ≤ 1.6.
//  - bundleRatio: gzipped bytes of the JavaScript in before that tap was answered (the blank app:
//    before its first screen), files and scripts written into the page alike, over the blank app's.
//    Goal ≤ 2.
//  - coldStartReturningRatio: the same for a user who has passed the onboarding: to the main screen
//    with its Insights tab, every picture in view drawn, over the same blank app. Goal ≤ 2.5.
//  - identifyRatio: from picking a 12-megapixel JPEG (about 5 MB) to the results screen, with the
//    stand-in answering at once, median of twenty identifications in a row, over the 2-second
//    minimum. Goal ≤ 1.1.
//  - heapGrowthWithoutCode: the tab's JS heap without the engine's compiled code and its feedback
//    (which grow while it warms up) after the tenth identification over the same after the first,
//    minus one (each read after a forced garbage collection). Goal < 0.05. heapGrowthWithoutCode10To20:
//    the same from the tenth to the twentieth, which shows it stays flat. heapGrowth: the whole heap's
//    growth over the first ten, for reference. blobUrlsLeft: object URLs still alive after the twenty
//    beyond those alive before the first. Goal 0.
// Each figure's line is followed by its slowest (or largest) part.
// The builds: the app from scripts/webExport.mjs against the stand-ins on BENCH_PORT (47911), the
// blank app (bench/blankApp/) exported in a scratch folder that links the app's node_modules. The
// photo: bench/out/photo-12mp.jpg, made once with the pure-JavaScript encoder jpeg-js (both in
// bench/webInputs.mjs). The runs in Chromium are in bench/webRuns.mjs, the probes they put into the
// page in bench/webProbes.mjs.
// When a goal is missed it also says where the bytes, the time and the memory go (bench/webAnalysis.mjs):
// the bundle by package, timelines and CPU profiles of a cold start and of one identification, and
// the heap's growth by constructor. Settings: COLD_RUNS (11), BENCH_REUSE_WEB_BUILD=1 (keep dist/bench),
// BENCH_ANALYSE=0 (figures only).
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/harness.ts';
import { startStandIn } from '../server/app.ts';
import { allServices } from '../server/services.ts';
import { ensureChromium } from '../scripts/chromium.mjs';
import { exportWeb } from '../scripts/webExport.mjs';
import { mergeResults } from './results.mjs';
import { bundleByPackage, exportWithSourceMap, heapGrowthByConstructor } from './webAnalysis.mjs';
import { exportBlankApp, twelveMegapixelJpeg } from './webInputs.mjs';
import {
  APP_FIRST_TEXT,
  BLANK_FIRST_TEXT,
  IDENTIFICATIONS,
  RETURNING_FIRST_TEXT,
  coldLoad,
  coldStarts,
  gzippedTotal,
  identifications,
  profiledIdentification,
} from './webRuns.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
process.chdir(ROOT);
ensureChromium();

const PORT = Number(process.env.BENCH_PORT ?? 47911);
const COLD_RUNS = Number(process.env.COLD_RUNS ?? 11);
const MINIMUM_RUN_MS = 2000;
const APP_OUT = 'dist/bench';
const OUT = 'bench/out';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const round = (value, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// ---------------------------------------------------------------------------------------------
// Report

const ms = (value) => `${value.toFixed(0)} ms`;

function printProfile(title, profile, limit = 12) {
  const total = profile.reduce((sum, [, time]) => sum + time, 0);
  console.log(`  ${title} (sampled main-thread time by package, ${ms(total)} in all):`);
  for (const [name, time] of profile.slice(0, limit)) console.log(`    ${ms(time).padStart(8)}  ${name}`);
}

function coldStartPhases(load, origin) {
  const resources = load.arrivals.resources.map(([name, start, end]) => [name.replace(origin, ''), start, end]);
  const span = (test) => {
    const matching = resources.filter(([name]) => test(name));
    if (matching.length === 0) return 'none';
    return `${ms(Math.min(...matching.map(([, start]) => start)))}–${ms(Math.max(...matching.map(([, , end]) => end)))}`;
  };
  const main = load.mainThread;
  return [
    `document ${ms(load.arrivals.document ?? 0)}`,
    `scripts ${span((name) => name.endsWith('.js'))}`,
    `fonts ${span((name) => /\.(ttf|woff2?)$/.test(name))}`,
    `first paint ${load.arrivals.firstPaint === undefined ? 'none' : ms(load.arrivals.firstPaint)}`,
    `first screen ${ms(load.firstScreenMs)}`,
    `main thread: script ${ms(main.ScriptDuration ?? 0)}, layout ${ms(main.LayoutDuration ?? 0)}, style ${ms(main.RecalcStyleDuration ?? 0)}, tasks ${ms(main.TaskDuration ?? 0)}`,
  ].join(', ');
}

/**
 * Of a cold start's consecutive stretches, the longest, named: the page, the scripts the page names
 * in its own tags (the module loader and the entry, not what it preloads), and from there to the
 * first screen.
 */
function slowestColdStartPart(load) {
  const page = load.arrivals.document ?? 0;
  const own = new Set(load.arrivals.pageScripts);
  const scripts = load.arrivals.resources.filter(([name]) => own.has(name));
  const entryIn = Math.max(page, ...scripts.map(([, , end]) => end));
  const parts = [
    ['the page arriving', page],
    ['the entry scripts arriving after the page', entryIn - page],
    [
      'from the entry being in to the first screen (running it, start-up, later bundles, drawing)',
      load.firstScreenMs - entryIn,
    ],
  ];
  const [name, time] = parts.sort((a, b) => b[1] - a[1])[0];
  return `${name}, ${ms(time)} (main-thread script time ${ms(load.mainThread.ScriptDuration ?? 0)})`;
}

const medianLoad = (loads) => {
  const sorted = [...loads].sort((a, b) => a.firstScreenMs - b.firstScreenMs);
  return sorted[Math.floor(sorted.length / 2)];
};

// ---------------------------------------------------------------------------------------------

const serverUrl = `http://127.0.0.1:${PORT}`;
console.log(`exporting the app for ${serverUrl} and the blank app ...`);
// BENCH_REUSE_WEB_BUILD=1 keeps an earlier dist/bench (made for the same port), to measure again quickly.
if (process.env.BENCH_REUSE_WEB_BUILD !== '1' || !existsSync(join(APP_OUT, 'index.html')))
  await exportWeb({ outDir: APP_OUT, serverUrl });
const blankApp = exportBlankApp();
const photo = twelveMegapixelJpeg();

const appServer = await startStandIn({ port: PORT, webRoot: APP_OUT, services: allServices, controls: true });
const blankServer = await startStandIn({ port: 0, webRoot: blankApp.dist });
const browser = await launchBrowser();
try {
  const appUrl = `${appServer.url}/`;
  const cold = await coldStarts(browser, appUrl, `${blankServer.url}/`, COLD_RUNS);
  const appStart = median(cold.app.map((load) => load.firstScreenMs));
  const returningStart = median(cold.returning.map((load) => load.firstScreenMs));
  const blankStart = median(cold.blank.map((load) => load.firstScreenMs));
  const tapReady = median(cold.app.map((load) => load.tapReadyMs));
  const appJs = median(cold.app.map(gzippedTotal));
  const blankJs = median(cold.blank.map(gzippedTotal));

  const identified = await identifications(browser, appUrl, photo);
  const { runs } = identified;
  const durations = runs.map((run) => run.shown - run.picked);
  const identifyMs = median(durations);
  const { before, first, tenth, last } = identified;
  const heapGrowth = tenth.heap / first.heap - 1;
  const blobUrlsLeft = last.urls.length - before.urls.length;
  // Compiled code (machine code, feedback) grows while the engine warms up; the rest is the app's data.
  const withoutCode = ({ heap, byConstructor }) => heap - (byConstructor.get('(code)')?.bytes ?? 0);
  const heapGrowthWithoutCode = withoutCode(tenth) / withoutCode(first) - 1;
  const heapGrowthWithoutCode10To20 = withoutCode(last) / withoutCode(tenth) - 1;

  const figures = {
    coldStartRatio: round(appStart / blankStart),
    tapReadyRatio: round(tapReady / blankStart),
    coldStartReturningRatio: round(returningStart / blankStart),
    bundleRatio: round(appJs / blankJs),
    identifyRatio: round(identifyMs / MINIMUM_RUN_MS),
    heapGrowth: round(heapGrowth, 3),
    heapGrowthWithoutCode: round(heapGrowthWithoutCode, 3),
    heapGrowthWithoutCode10To20: round(heapGrowthWithoutCode10To20, 3),
    blobUrlsLeft,
  };
  const photoBytes = statSync(photo).size;
  console.log(`Web build in Chromium (${COLD_RUNS} cold runs each, medians)`);
  console.log(
    `  first screen: app ${ms(appStart)} ("${APP_FIRST_TEXT}", every text in its font), blank app ${ms(blankStart)} ("${BLANK_FIRST_TEXT}")`,
  );
  console.log(`    app (median run): ${coldStartPhases(medianLoad(cold.app), appServer.url)}`);
  console.log(`    blank (median run): ${coldStartPhases(medianLoad(cold.blank), blankServer.url)}`);
  console.log(`coldStartRatio ${figures.coldStartRatio} (goal: at most 1.5)`);
  console.log(`  slowest part: ${slowestColdStartPart(medianLoad(cold.app))}`);
  console.log(
    `  the first tap: "${APP_FIRST_TEXT}" tapped as soon as it is drawn, a response shown at ${ms(tapReady)}`,
  );
  console.log(`tapReadyRatio ${figures.tapReadyRatio} (goal: at most 1.6)`);
  const tapLoad = [...cold.app].sort((a, b) => a.tapReadyMs - b.tapReadyMs)[Math.floor(cold.app.length / 2)];
  const tapParts = [
    ['to the first screen', tapLoad.firstScreenMs],
    ['from the first screen to the tap reaching the page', tapLoad.tapDownMs - tapLoad.firstScreenMs],
    ['from the tap to its response drawn', tapLoad.tapReadyMs - tapLoad.tapDownMs],
  ];
  console.log(`    median run: ${tapParts.map(([name, time]) => `${name} ${ms(time)}`).join(', ')}`);
  const [slowestTapPart, slowestTapMs] = [...tapParts].sort((a, b) => b[1] - a[1])[0];
  console.log(`  slowest part: ${slowestTapPart}, ${ms(slowestTapMs)}`);
  console.log(
    `  a returning user's first screen: app ${ms(returningStart)} (the main screen: "${RETURNING_FIRST_TEXT}", every text in its font, every picture in view drawn)`,
  );
  console.log(`    returning (median run): ${coldStartPhases(medianLoad(cold.returning), appServer.url)}`);
  console.log(`coldStartReturningRatio ${figures.coldStartReturningRatio} (goal: at most 2.5)`);
  console.log(`  slowest part: ${slowestColdStartPart(medianLoad(cold.returning))}`);
  const appScripts = medianLoad(cold.app).scripts;
  console.log(
    `  JavaScript in before the first screen answered its tap (files and the page's own scripts), gzipped: app ${kb(appJs)}, blank app ${kb(blankJs)} (before its first screen)`,
  );
  for (const script of appScripts)
    console.log(`    app: ${script.url.replace(appServer.url, '')} ${kb(script.bytes)} → ${kb(script.gzipped)}`);
  console.log(`bundleRatio ${figures.bundleRatio} (goal: at most 2)`);
  const largest = [...appScripts].sort((a, b) => b.gzipped - a.gzipped)[0];
  if (largest !== undefined)
    console.log(`  largest part: ${largest.url.replace(appServer.url, '')}, ${kb(largest.gzipped)} gzipped`);
  console.log(
    `  ${IDENTIFICATIONS} identifications of a ${(photoBytes / 1e6).toFixed(1)} MB 4000×3000 JPEG: ${durations.map(ms).join(', ')}`,
  );
  const beforeRequest = median(runs.map((run) => run.requestStart - run.picked));
  const request = median(runs.map((run) => run.responseEnd - run.requestStart));
  const afterBoth = median(runs.map((run) => run.shown - Math.max(run.requestStart + MINIMUM_RUN_MS, run.responseEnd)));
  console.log(
    `    pick to request ${ms(beforeRequest)}, request ${ms(request)} (the 2 s minimum runs from its start), then to the results ${ms(afterBoth)}`,
  );
  console.log(`identifyRatio ${figures.identifyRatio} (goal: at most 1.1)`);
  // The 2 s minimum is the run's floor; of the time beyond it, the larger share.
  console.log(
    `  slowest part beyond the minimum: ${beforeRequest >= afterBoth ? `pick to request, ${ms(beforeRequest)}` : `answer to results, ${ms(afterBoth)}`}`,
  );
  console.log(
    `  JS heap after GC: before ${kb(before.heap)}, after the first ${kb(first.heap)}, the tenth ${kb(tenth.heap)}, the ${IDENTIFICATIONS}th ${kb(last.heap)}`,
  );
  console.log(
    `heapGrowthWithoutCode ${figures.heapGrowthWithoutCode} (without compiled code, first to tenth: ${kb(withoutCode(first))} → ${kb(withoutCode(tenth))}; goal: under 0.05)`,
  );
  console.log(
    `heapGrowthWithoutCode10To20 ${figures.heapGrowthWithoutCode10To20} (tenth to ${IDENTIFICATIONS}th: ${kb(withoutCode(tenth))} → ${kb(withoutCode(last))}; flat when near 0)`,
  );
  const grownData = heapGrowthByConstructor(first.byConstructor, tenth.byConstructor).filter(
    ([name]) => name !== '(code)',
  )[0];
  if (grownData !== undefined)
    console.log(
      `  largest growth besides code: ${grownData[0]}, ${kb(grownData[1].bytes)} (${grownData[1].count} more)`,
    );
  console.log(
    `heapGrowth ${figures.heapGrowth} (the whole heap, first to tenth, for reference: ${(heapGrowth * 100).toFixed(1)} %)`,
  );
  console.log(
    `blobUrlsLeft ${blobUrlsLeft} (alive after the ${IDENTIFICATIONS}th ${last.urls.length}, before the first ${before.urls.length}; goal: 0)`,
  );
  const leftKinds = new Map();
  for (const url of last.urls) leftKinds.set(url, (leftKinds.get(url) ?? 0) + 1);
  for (const [kind, count] of leftKinds) console.log(`    ${count} × ${kind}`);

  mergeResults(figures);

  const missed =
    figures.coldStartRatio > 1.5 ||
    figures.tapReadyRatio > 1.6 ||
    figures.coldStartReturningRatio > 2.5 ||
    figures.bundleRatio > 2 ||
    figures.identifyRatio > 1.1;
  if (missed || figures.heapGrowthWithoutCode >= 0.05) {
    console.log('Where it goes');
    const grown = heapGrowthByConstructor(first.byConstructor, tenth.byConstructor).slice(0, 10);
    console.log(
      '  heap growth from the first to the tenth identification, by constructor ((code): compiled code and its feedback):',
    );
    for (const [name, { count, bytes }] of grown)
      console.log(`    ${kb(bytes).padStart(10)}  ${String(count).padStart(6)} × ${name}`);
  }
  if (missed && process.env.BENCH_ANALYSE !== '0') {
    const bundle = await exportWithSourceMap({ outDir: join(OUT, 'bundle-map'), serverUrl });
    if (bundle === undefined || !cold.app[0].scripts.some((script) => script.url.endsWith(`/${bundle.file}`))) {
      console.log('  (the source-mapped export did not give the measured bundle; no breakdown)');
    } else {
      const { total, packages } = bundleByPackage(bundle);
      console.log(`  the app's bundle by package (${kb(total)} minified, before gzip):`);
      for (const [name, size] of packages.slice(0, 16)) {
        console.log(`    ${kb(size).padStart(10)} ${((size / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
      }
      const profiledStart = await coldLoad(browser, appUrl, APP_FIRST_TEXT, bundle);
      console.log(`  a cold start, ${ms(profiledStart.firstScreenMs)} to the first screen; its steps:`);
      for (const [what, start, end] of profiledStart.arrivals.steps ?? []) {
        console.log(`    ${ms(start).padStart(8)} … ${ms(end).padStart(8)}  ${what}`);
      }
      printProfile('the same cold start', profiledStart.profile);
      const profiled = await profiledIdentification(browser, appUrl, photo, bundle);
      const { picked, shown, steps } = profiled;
      console.log(
        `  one identification, ${ms(shown - picked)} from the pick (0 ms) to the results; its browser calls:`,
      );
      for (const [what, start, end] of steps.filter(([, start]) => start >= picked)) {
        console.log(`    ${ms(start - picked).padStart(8)} … ${ms(end - picked).padStart(8)}  ${what}`);
      }
      printProfile('the same, from the pick to the request going out', profiled.beforeRequest);
      printProfile('the same, from the request to the results', profiled.afterRequest);
    }
  }
} finally {
  await browser.close();
  await appServer.close();
  await blankServer.close();
  rmSync(blankApp.folder, { recursive: true, force: true });
}
