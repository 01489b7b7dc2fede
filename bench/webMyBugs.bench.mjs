// My Bugs with a large collection, in the web build in Chromium:
//  - myBugsOpen10kRatio: after a reload, from the tap on the "My Bugs" tab to its first rows drawn
//    with 10,000 entries, over the same with 100, medians of MYBUGS_RUNS (6) runs each, in one run,
//    the two sizes taking turns.
//    Goal ≤ 2.
//  - bigAnswer6MbStoreMs, bigAnswer6MbReopenMs: one identification whose answer is 6 MB (the
//    stand-in's "large:6000"): from the photo picked to its results shown (sent, stored, read back),
//    and after a reload from the tap on its My Bugs row to its results. Medians of BIG_RUNS (3).
//  - myBugsNotesLongestTaskMs, myBugsSearchLongestTaskMs, myBugsSortLongestTaskMs,
//    myBugsMapLongestTaskMs: with 10,000 entries of an earlier version's collection (no notes yet),
//    the longest the page's main thread is blocked at once (its long tasks, over 50 ms): while the
//    notes are read in the background after the first open (and `myBugsNotesReadS`, how long that
//    goes on), while "entry 9999" is typed into the search at a person's pace, while each order is
//    chosen, and while the map is shown. One run (BLOCKING_RUNS), 0 when nothing blocked 50 ms.
// Each collection is made outside the app (node:sqlite) with a recorded answer for every entry and
// put into the browser's storage slot of the collection (e2e/storedCollection.ts); the app has
// opened My Bugs once before, so the slot exists. Before the tap the main screen is up and the
// database engine has had time to load, so the figure is the list's own.
// The build: the app from scripts/webExport.mjs against the stand-ins on BENCH_MYBUGS_PORT (47913),
// in dist/bench-mybugs (BENCH_REUSE_WEB_BUILD=1 keeps an earlier one).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { launchBrowser, photoFile, pickFromGallery } from '../e2e/harness.ts';
import { collectionFile, replaceStoredCollection } from '../e2e/storedCollection.ts';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startStandIn } from '../server/app.ts';
import { allServices } from '../server/services.ts';
import { mergeResults } from './results.mjs';
import { webBuildFor } from './webBuild.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
process.chdir(ROOT);
ensureChromium();

const PORT = Number(process.env.BENCH_MYBUGS_PORT ?? 47913);
const RUNS = Number(process.env.MYBUGS_RUNS ?? 6);
const APP_OUT = 'dist/bench-mybugs';
const SMALL = 100;
const LARGE = 10_000;
const ENGINE_SETTLE_MS = 1500;
const BIG_RUNS = Number(process.env.BIG_RUNS ?? 3);
const BIG_ANSWER_KB = 6000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const round = (value, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
const ms = (value) => `${value.toFixed(0)} ms`;

function entries(count, answer) {
  return (function* () {
    for (let index = 1; index <= count; index++) {
      const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
      yield { id, title: `Stored entry ${index}`, filePath: `${id}.png`, responseJson: answer };
    }
  })();
}

// In the page: the time of the tap (its pointerdown) and of the first frame with a row drawn.
const WATCH_FIRST_ROW = `(() => {
  window.__myBugs = {};
  addEventListener('pointerdown', () => {
    window.__myBugs.tapped = performance.now();
    const look = () => {
      if (document.querySelector('[data-testid^="my-bug-"]') !== null) window.__myBugs.firstRow = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})()`;

/** One run: a fresh profile whose collection holds `file`, reloaded, then My Bugs opened. */
async function openWith(browser, url, file) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(() => window.localStorage.setItem('onboardingPassedKey', 'true'));
    const page = await context.newPage();
    await page.goto(url);
    const tab = page.getByRole('tab', { name: 'My Bugs' });
    await tab.click();
    await page.getByText('Empty', { exact: true }).waitFor();
    await replaceStoredCollection(page, APP_OUT, file);
    await page.goto(url);
    await tab.waitFor();
    await page.waitForTimeout(ENGINE_SETTLE_MS);
    await page.evaluate(WATCH_FIRST_ROW);
    await tab.click();
    await page.waitForFunction(() => window.__myBugs.firstRow !== undefined, undefined, { timeout: 60_000 });
    const { tapped, firstRow } = await page.evaluate(() => window.__myBugs);
    return firstRow - tapped;
  } finally {
    await context.close();
  }
}

/** One run of the 6 MB answer in a fresh profile: stored, then reopened after a reload. */
async function bigAnswer(browser, url, photo) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(() => window.localStorage.setItem('onboardingPassedKey', 'true'));
    const page = await context.newPage();
    await page.goto(url);
    const tab = page.getByRole('tab', { name: 'My Bugs' });
    await tab.click();
    await page.getByText('Empty', { exact: true }).waitFor();
    await page.getByLabel('Identify insect').click();
    let start = Date.now();
    await pickFromGallery(page, photo, { sheetOpen: true });
    await page.getByText('2 results').waitFor({ timeout: 300_000 });
    const store = Date.now() - start;
    await page.goto(url);
    await tab.click({ timeout: 300_000 });
    const row = page.locator('[data-testid^="my-bug-"]').first();
    await row.waitFor({ timeout: 300_000 });
    await page.waitForTimeout(ENGINE_SETTLE_MS);
    start = Date.now();
    await row.click({ timeout: 300_000 });
    await page.getByText('2 results').waitFor({ timeout: 300_000 });
    return { store, reopen: Date.now() - start };
  } finally {
    await context.close();
  }
}

const BLOCKING_RUNS = Number(process.env.BLOCKING_RUNS ?? 1);
// The background note reading counts as over after this many quiet seconds in a row.
const QUIET_SECONDS = 4;

// In the page from its start: every long task's duration, collected until taken.
const WATCH_LONG_TASKS = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push(task.duration);
  }).observe({ type: 'longtask' });
};

/** The longest task since the last call (0 when none), and the tasks are forgotten. */
const longestTask = (page) =>
  page.evaluate(() => {
    const longest = Math.max(0, ...window.__longTasks);
    window.__longTasks = [];
    return Math.round(longest);
  });

/** One run with 10,000 entries: the longest blocks while notes are read, searched, ordered, mapped. */
async function blockingWith(browser, url, file) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(() => window.localStorage.setItem('onboardingPassedKey', 'true'));
    const page = await context.newPage();
    await page.goto(url);
    const tab = page.getByRole('tab', { name: 'My Bugs' });
    await tab.tap();
    await page.getByText('Empty', { exact: true }).waitFor();
    await replaceStoredCollection(page, APP_OUT, file);
    await context.addInitScript(WATCH_LONG_TASKS);
    await page.goto(url);
    await tab.waitFor();
    await page.waitForTimeout(ENGINE_SETTLE_MS);
    await longestTask(page);
    const opened = Date.now();
    await tab.tap();
    await page.locator('[data-testid^="my-bug-"]').first().waitFor({ timeout: 60_000 });
    let notes = 0;
    let lastBlocked = opened;
    for (let quiet = 0; quiet < QUIET_SECONDS && Date.now() - opened < 600_000;) {
      await page.waitForTimeout(1000);
      const longest = await longestTask(page);
      notes = Math.max(notes, longest);
      if (longest > 0) lastBlocked = Date.now();
      quiet = longest > 0 ? 0 : quiet + 1;
    }
    const figures = { notes, notesReadS: Math.round((lastBlocked - opened) / 100) / 10 };

    const search = page.getByTestId('my-bugs-search');
    await search.tap();
    await page.keyboard.type('entry 9999', { delay: 180 });
    await page.getByRole('button', { name: /^Stored entry 9999\b/ }).waitFor();
    await page.waitForTimeout(1000);
    figures.search = await longestTask(page);
    for (let typed = 0; typed < 'entry 9999'.length; typed++) await page.keyboard.press('Backspace', { delay: 180 });
    await page.waitForTimeout(1000);
    await longestTask(page);

    figures.sort = 0;
    for (const order of ['newest', 'oldest', 'name', 'stored']) {
      await page.getByTestId('my-bugs-sort').tap();
      const choice = page.getByTestId(`my-bugs-sort-${order}`);
      await page.waitForTimeout(300);
      await choice.tap();
      await choice.waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);
      figures.sort = Math.max(figures.sort, await longestTask(page));
    }
    await page.getByTestId('my-bugs-view').tap();
    await page.waitForTimeout(3000);
    figures.map = await longestTask(page);
    return figures;
  } finally {
    await context.close();
  }
}

const serverUrl = `http://127.0.0.1:${PORT}`;
await webBuildFor(APP_OUT, serverUrl);
// A recorded answer that the app reads in full (the same file test/realFixtures.ts serves the tests).
const answer = readFileSync('server/fixtures/identification_plant_leucojum_vernum_description.json', 'utf8');
const smallFile = collectionFile(entries(SMALL, answer));
const largeFile = collectionFile(entries(LARGE, answer));

const server = await startStandIn({ port: PORT, webRoot: APP_OUT, services: allServices, controls: true });
const browser = await launchBrowser();
try {
  const url = `${server.url}/`;
  const small = [];
  const large = [];
  // Each pair in the other order from the last, so that neither size always follows the other (a
  // closed profile's storage is cleared by the browser while the next run goes on).
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      small.push(await openWith(browser, url, smallFile));
      large.push(await openWith(browser, url, largeFile));
    } else {
      large.push(await openWith(browser, url, largeFile));
      small.push(await openWith(browser, url, smallFile));
    }
  }
  const photo = photoFile(`large-${BIG_ANSWER_KB}.jpg`, `large:${BIG_ANSWER_KB}`);
  const big = [];
  for (let run = 0; run < BIG_RUNS; run++) big.push(await bigAnswer(browser, url, photo));
  const blocking = [];
  for (let run = 0; run < BLOCKING_RUNS; run++) blocking.push(await blockingWith(browser, url, largeFile));
  const longest = (key) => Math.max(...blocking.map((one) => one[key]));
  const figures = {
    ...(RUNS > 0 ? { myBugsOpen10kRatio: round(median(large) / median(small)) } : {}),
    ...(BIG_RUNS > 0
      ? {
          bigAnswer6MbStoreMs: Math.round(median(big.map((one) => one.store))),
          bigAnswer6MbReopenMs: Math.round(median(big.map((one) => one.reopen))),
        }
      : {}),
    ...(BLOCKING_RUNS > 0
      ? {
          myBugsNotesLongestTaskMs: longest('notes'),
          myBugsNotesReadS: longest('notesReadS'),
          myBugsSearchLongestTaskMs: longest('search'),
          myBugsSortLongestTaskMs: longest('sort'),
          myBugsMapLongestTaskMs: longest('map'),
        }
      : {}),
  };
  if (RUNS > 0) {
    console.log(`My Bugs in Chromium, from the tap on the tab to its first rows (${RUNS} runs each, medians)`);
    console.log(`  ${SMALL} entries (${(smallFile.length / 1e6).toFixed(1)} MB): ${small.map(ms).join(', ')}`);
    console.log(`  ${LARGE} entries (${(largeFile.length / 1e6).toFixed(1)} MB): ${large.map(ms).join(', ')}`);
    console.log(`myBugsOpen10kRatio ${figures.myBugsOpen10kRatio} (goal: at most 2)`);
    console.log(`  slowest part: ${LARGE} entries, ${ms(median(large))} against ${ms(median(small))}`);
  }
  if (BIG_RUNS > 0) {
    console.log(`A ${BIG_ANSWER_KB} KB answer, stored: ${big.map((one) => ms(one.store)).join(', ')}`);
    console.log(`  reopened after a reload: ${big.map((one) => ms(one.reopen)).join(', ')}`);
  }
  if (BLOCKING_RUNS > 0) {
    console.log(`${LARGE} entries, the longest block of the main thread (${BLOCKING_RUNS} runs, the worst):`);
    console.log(`  notes read in the background: ${ms(longest('notes'))}, for ${longest('notesReadS')} s`);
    console.log(`  typing "entry 9999" into the search: ${ms(longest('search'))}`);
    console.log(`  each order: ${ms(longest('sort'))}; the map: ${ms(longest('map'))}`);
  }
  mergeResults(figures);
} finally {
  await browser.close();
  await server.close();
}
