// Whole-app figures of the web build, in Chromium, each against a baseline measured in the same run:
//  - coldStartRatio: navigation to the first screen drawn (the onboarding's "Accept and Continue"
//    visible, fonts loaded) in a fresh browser context, median of the cold runs, over the same for a
//    blank Expo app of the same SDK drawing its one text, served by the same static host. Goal ≤ 1.5.
//  - bundleRatio: gzipped bytes of the JavaScript loaded before that first screen, over the blank
//    app's. Goal ≤ 3.
//  - coldStartReturningRatio: the same for a user who has passed the onboarding: to the main screen
//    with its Insights tab, every picture in view drawn, over the same blank app. Goal ≤ 1.5.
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
// photo: bench/out/photo-12mp.jpg, made once with the pure-JavaScript encoder jpeg-js.
// When a goal is missed it also says where the bytes, the time and the memory go (bench/webAnalysis.mjs):
// the bundle by package, timelines and CPU profiles of a cold start and of one identification, and
// the heap's growth by constructor. Settings: COLD_RUNS (11), BENCH_REUSE_WEB_BUILD=1 (keep dist/bench),
// BENCH_ANALYSE=0 (figures only).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import jpeg from 'jpeg-js';

import { launchBrowser } from '../e2e/harness.ts';
import { startStandIn } from '../server/app.ts';
import { allServices } from '../server/services.ts';
import { ensureChromium } from '../scripts/chromium.mjs';
import { exportWeb } from '../scripts/webExport.mjs';
import { mergeResults } from './results.mjs';
import {
  bundleByPackage,
  exportWithSourceMap,
  heapByConstructor,
  heapGrowthByConstructor,
  startProfile,
  stopProfile,
} from './webAnalysis.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
process.chdir(ROOT);
ensureChromium();

const PORT = Number(process.env.BENCH_PORT ?? 47911);
const COLD_RUNS = Number(process.env.COLD_RUNS ?? 11);
const IDENTIFICATIONS = 20;
// The memory figure compares the heap after the first, the tenth and the last identification.
const HEAP_READ_AFTER = [1, 10, IDENTIFICATIONS];
const MINIMUM_RUN_MS = 2000;
const APP_OUT = 'dist/bench';
const OUT = 'bench/out';
const PHOTO = join(OUT, 'photo-12mp.jpg');
const VIEWPORT = { width: 390, height: 844 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const round = (value, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// ---------------------------------------------------------------------------------------------
// Builds

/** Exports bench/blankApp in a scratch folder whose node_modules is the app's own; yields its dist. */
function exportBlankApp() {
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
function twelveMegapixelJpeg() {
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

// ---------------------------------------------------------------------------------------------
// In-page probes (init scripts: they run before the page's own scripts). Written as plain functions,
// since they run in the page, not here.

/**
 * Resolves `window.__firstScreen` with performance.now() (from navigation) at the first frame in which
 * an element showing exactly `text` is laid out visibly inside the viewport with every font loaded.
 */
function firstScreenProbe(text) {
  const shown = () => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || element.textContent !== text) continue;
      const box = element?.getBoundingClientRect();
      if (box === undefined || box.width === 0 || box.height === 0) continue;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) continue;
      if (element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  window.__firstScreen = new Promise((resolve) => {
    const frame = () => {
      // Layout first: it starts the loads of the fonts the text needs.
      if (document.body !== null && shown() && document.fonts.status === 'loaded') resolve(performance.now());
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * A returning user's first screen: resolves `window.__firstScreen` at the first frame that shows the
 * text `text` (the Insights tab) with every font loaded and every picture inside the viewport drawn.
 */
function returningScreenProbe(text) {
  const inView = (box) =>
    box.width > 0 &&
    box.height > 0 &&
    box.right > 0 &&
    box.bottom > 0 &&
    box.left < innerWidth &&
    box.top < innerHeight;
  const textShown = () => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element !== null && element.textContent === text && inView(element.getBoundingClientRect())) return true;
    }
    return false;
  };
  const picturesDrawn = () => {
    const pictures = [...document.images].filter((image) => inView(image.getBoundingClientRect()));
    return pictures.length > 0 && pictures.every((image) => image.complete && image.naturalWidth > 0);
  };
  window.__firstScreen = new Promise((resolve) => {
    const frame = () => {
      if (document.body !== null && textShown() && picturesDrawn() && document.fonts.status === 'loaded')
        resolve(performance.now());
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Counts live object URLs, and times every pick of a file (the file input's change event) to the
 * first frame that shows a results screen ("N results"): `window.__identifyTimes`.
 */
function identificationProbe() {
  const live = new Map();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    live.set(
      url,
      `${object?.constructor?.name ?? 'object'} ${object?.size ?? ''} ${new Error().stack?.split('\n').slice(2, 6).join(' | ')}`,
    );
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  window.__liveObjectUrls = () => [...live.values()];

  window.__identifyTimes = [];
  const results = /^\d+ results$/;
  const resultsShown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // A text such as `{count} results` is drawn as more than one text node.
      if (!results.test(node.parentElement?.textContent ?? '')) continue;
      const box = node.parentElement?.getBoundingClientRect();
      if (box !== undefined && box.width > 0 && node.parentElement.checkVisibility({ opacityProperty: true }))
        return true;
    }
    return false;
  };
  const watch = (picked) => {
    const frame = () => {
      if (resultsShown()) window.__identifyTimes.push({ picked, shown: performance.now() });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  // The picker's file input sits in the document while it is open.
  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') watch(performance.now());
    },
    { capture: true },
  );
}

/**
 * For the analysis only: a timeline of the browser calls that an identification makes, in
 * `window.__steps` as [what, start, end] (end: when its promise settled, or when the call returned).
 */
function stepsProbe() {
  window.__steps = [];
  const log = (what, start, end = performance.now()) => window.__steps.push([what, start, end]);
  const timed = (owner, name, label) => {
    const original = owner[name];
    owner[name] = function timedCall(...args) {
      const start = performance.now();
      const result = original.apply(this, args);
      const what = typeof label === 'function' ? label(args) : label;
      if (result instanceof Promise) {
        const returned = performance.now();
        if (returned - start > 2) log(`${what}: the call itself`, start, returned);
        result.then(
          () => log(what, start),
          () => log(`${what} (failed)`, start),
        );
      } else {
        log(what, start);
      }
      return result;
    };
  };
  timed(window, 'fetch', ([target, init]) => `fetch ${init?.method ?? 'GET'} ${String(target).slice(0, 40)}`);
  const read = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function readTimed(blob) {
    const start = performance.now();
    // The event's own time: the app's handler, called first, may go on to other work before this one.
    this.addEventListener(
      'load',
      (event) => log(`FileReader.readAsDataURL ${blob.size} bytes`, start, event.timeStamp),
      {
        once: true,
      },
    );
    return read.call(this, blob);
  };
  const setTimer = window.setTimeout;
  window.setTimeout = (callback, delay, ...rest) => {
    if (typeof callback !== 'function' || !(delay >= 1000)) return setTimer(callback, delay, ...rest);
    const start = performance.now();
    return setTimer(
      (...args) => {
        log(`a ${delay} ms timer`, start);
        callback(...args);
      },
      delay,
      ...rest,
    );
  };
  timed(FileSystemDirectoryHandle.prototype, 'getDirectoryHandle', ([name]) => `folder handle ${name}`);
  timed(FileSystemDirectoryHandle.prototype, 'getFileHandle', ([name]) => `file handle ${String(name).slice(0, 12)}`);
  timed(FileSystemFileHandle.prototype, 'createWritable', 'photo file open for writing');
  timed(FileSystemFileHandle.prototype, 'getFile', 'stored file read');
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function postTimed(...args) {
    log('message to a worker', performance.now());
    return post.apply(this, args);
  };
  if (typeof FileSystemWritableFileStream !== 'undefined') {
    timed(FileSystemWritableFileStream.prototype, 'write', 'photo file write');
    timed(FileSystemWritableFileStream.prototype, 'close', 'photo file close');
  }
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(value) {
      if (String(value).startsWith('blob:')) {
        const start = performance.now();
        this.addEventListener('load', () => log('image load of a blob: URL', start), { once: true });
      }
      src.set.call(this, value);
    },
  });
}

/** For the analysis only: the start-up's font loads and database worker, in `window.__steps`. */
function startUpProbe() {
  window.__steps = [];
  const log = (what, start, end = performance.now()) => window.__steps.push([what, start, end]);
  const load = FontFaceSet.prototype.load;
  FontFaceSet.prototype.load = function loadTimed(font, ...rest) {
    const start = performance.now();
    const loading = load.call(this, font, ...rest);
    loading.then(
      () => log(`font ${font}`, start),
      () => log(`font ${font} (failed)`, start),
    );
    return loading;
  };
  const NativeWorker = window.Worker;
  window.Worker = class TimedWorker extends NativeWorker {
    constructor(...args) {
      const start = performance.now();
      super(...args);
      log(`worker started ${String(args[0]).slice(0, 50)}`, start);
      let replies = 0;
      this.addEventListener('message', () => {
        replies += 1;
        log(`worker reply ${replies}`, performance.now());
      });
    }
  };
  addEventListener('DOMContentLoaded', () => log('DOMContentLoaded (the bundle has run)', performance.now()));
}

// ---------------------------------------------------------------------------------------------
// Measurements

const newContext = (browser) => browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });

/**
 * One cold load in a fresh context: time to the first screen, the JavaScript fetched before it, the
 * main thread's work until then, and the moments the page's resources arrived. With `bundle` (the
 * source-mapped export) the load is also profiled.
 */
async function coldLoad(browser, url, firstText, bundle, { returning = false } = {}) {
  const context = await newContext(browser);
  if (returning) {
    await context.addInitScript(() => window.localStorage.setItem('onboardingPassedKey', 'true'));
    await context.addInitScript(returningScreenProbe, firstText);
  } else {
    await context.addInitScript(firstScreenProbe, firstText);
  }
  if (bundle !== undefined) await context.addInitScript(startUpProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (bundle !== undefined) await startProfile(cdp);
  const scripts = [];
  let drawn = false;
  context.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!drawn && (response.request().resourceType() === 'script' || type.includes('javascript'))) {
      scripts.push(
        response.body().then(
          (body) => ({ url: response.url(), body }),
          () => undefined,
        ),
      );
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  const firstScreenMs = await page.evaluate(() => window.__firstScreen);
  drawn = true;
  const profile = bundle === undefined ? undefined : await stopProfile(cdp, bundle);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const mainThread = Object.fromEntries(
    metrics.filter(({ name }) => name.endsWith('Duration')).map(({ name, value }) => [name, value * 1000]),
  );
  const arrivals = await page.evaluate(() => ({
    document: performance.getEntriesByType('navigation')[0]?.responseEnd,
    resources: performance
      .getEntriesByType('resource')
      .map((entry) => [entry.name, entry.startTime, entry.responseEnd]),
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    steps: window.__steps,
  }));
  const bodies = (await Promise.all(scripts)).filter((script) => script !== undefined);
  await context.close();
  return {
    firstScreenMs,
    mainThread,
    arrivals,
    profile,
    scripts: bodies.map(({ url: address, body }) => ({
      url: address,
      bytes: body.length,
      gzipped: gzipSync(body).length,
    })),
  };
}

async function coldStarts(browser, appUrl, blankUrl) {
  const app = [];
  const returning = [];
  const blank = [];
  const returningLoad = () => coldLoad(browser, appUrl, RETURNING_FIRST_TEXT, undefined, { returning: true });
  // One warm-up of each (the OS file cache, Chromium's own start), then the runs, interleaved so that
  // a change of load on the machine hits all alike.
  await coldLoad(browser, appUrl, APP_FIRST_TEXT);
  await returningLoad();
  await coldLoad(browser, blankUrl, BLANK_FIRST_TEXT);
  for (let run = 0; run < COLD_RUNS; run++) {
    app.push(await coldLoad(browser, appUrl, APP_FIRST_TEXT));
    returning.push(await returningLoad());
    blank.push(await coldLoad(browser, blankUrl, BLANK_FIRST_TEXT));
  }
  return { app, returning, blank };
}

const APP_FIRST_TEXT = 'Accept and Continue';
const RETURNING_FIRST_TEXT = 'Insights';
const BLANK_FIRST_TEXT = 'Blank app';
const gzippedTotal = (load) => load.scripts.reduce((sum, script) => sum + script.gzipped, 0);

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 300));
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The app on its main screen in a fresh context (onboarding passed), with the identification probe. */
async function openMainScreen(browser, appUrl, ...extraProbes) {
  const context = await newContext(browser);
  for (const probe of extraProbes) await context.addInitScript(probe);
  await context.addInitScript(() => {
    if (window.localStorage.getItem('onboardingPassedKey') === null)
      window.localStorage.setItem('onboardingPassedKey', 'true');
  });
  await context.addInitScript(identificationProbe);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Identify insect' }).waitFor();
  return { context, page, cdp, errors };
}

/**
 * One identification through the UI, from the main screen back to it: the identify button, "Upload
 * from Gallery", the photo. Yields the probe's times and the request's, from the page's clock.
 */
async function identifyOnce(page, photo) {
  const done = await page.evaluate(() => window.__identifyTimes.length);
  await page.evaluate(() => performance.clearResourceTimings());
  await page.getByRole('button', { name: 'Identify insect' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload from Gallery' }).click();
  await (await chooser).setFiles(photo);
  await page.waitForFunction((count) => window.__identifyTimes.length > count, done, { timeout: 30_000, polling: 100 });
  const timing = await page.evaluate(() => {
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/api/v1/identification'));
    const { picked, shown } = window.__identifyTimes[window.__identifyTimes.length - 1];
    return { picked, shown, requestStart: request.startTime, responseEnd: request.responseEnd };
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText(/^\d+ results$/).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Identify insect' }).waitFor();
  return timing;
}

/** Identifications in a row of the same photo, with the heap and the live object URLs around them. */
async function identifications(browser, appUrl, photo) {
  const { context, page, cdp, errors } = await openMainScreen(browser, appUrl);
  const liveUrls = () => page.evaluate(() => window.__liveObjectUrls());
  const before = { heap: await heapAfterGc(cdp), urls: await liveUrls() };
  const runs = [];
  const after = {};
  for (let run = 1; run <= IDENTIFICATIONS; run++) {
    runs.push(await identifyOnce(page, photo));
    if (HEAP_READ_AFTER.includes(run)) {
      after[run] = { heap: await heapAfterGc(cdp), urls: await liveUrls() };
      // Read after the figure, so it does not count in it.
      after[run].byConstructor = await heapByConstructor(cdp);
    }
  }
  await context.close();
  if (errors.length > 0) throw new Error(`the app failed in the page: ${errors.join('; ')}`);
  return { before, first: after[1], tenth: after[10], last: after[IDENTIFICATIONS], runs };
}

/**
 * Profiles of one identification (the second of a fresh tab, so the collection is already open): from
 * the pick to the request going out, and from there to the results screen.
 */
async function profiledIdentification(browser, appUrl, photo, bundle) {
  const { context, page, cdp } = await openMainScreen(browser, appUrl, stepsProbe);
  await identifyOnce(page, photo);
  await page.evaluate(() => {
    window.__steps = [];
  });
  await page.getByRole('button', { name: 'Identify insect' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload from Gallery' }).click();
  const fileChooser = await chooser;
  await startProfile(cdp);
  const requested = page.waitForRequest((request) => request.url().includes('/api/v1/identification'));
  await fileChooser.setFiles(photo);
  await requested;
  const beforeRequest = await stopProfile(cdp, bundle);
  await startProfile(cdp);
  await page.waitForFunction(() => window.__identifyTimes.length >= 2, undefined, { polling: 50 });
  const afterRequest = await stopProfile(cdp, bundle);
  const { picked, shown, steps } = await page.evaluate(() => ({ ...window.__identifyTimes[1], steps: window.__steps }));
  await context.close();
  return { picked, shown, steps, beforeRequest, afterRequest };
}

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
 * (those asked for before the first of them arrived), and from there to the first screen.
 */
function slowestColdStartPart(load) {
  const page = load.arrivals.document ?? 0;
  const scripts = load.arrivals.resources.filter(([name]) => name.endsWith('.js'));
  const firstIn = Math.min(...scripts.map(([, , end]) => end));
  const entryIn = Math.max(page, ...scripts.filter(([, start]) => start < firstIn).map(([, , end]) => end));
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
  const cold = await coldStarts(browser, appUrl, `${blankServer.url}/`);
  const appStart = median(cold.app.map((load) => load.firstScreenMs));
  const returningStart = median(cold.returning.map((load) => load.firstScreenMs));
  const blankStart = median(cold.blank.map((load) => load.firstScreenMs));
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
    `  first screen: app ${ms(appStart)} ("${APP_FIRST_TEXT}", fonts loaded), blank app ${ms(blankStart)} ("${BLANK_FIRST_TEXT}")`,
  );
  console.log(`    app (median run): ${coldStartPhases(medianLoad(cold.app), appServer.url)}`);
  console.log(`    blank (median run): ${coldStartPhases(medianLoad(cold.blank), blankServer.url)}`);
  console.log(`coldStartRatio ${figures.coldStartRatio} (goal: at most 1.5)`);
  console.log(`  slowest part: ${slowestColdStartPart(medianLoad(cold.app))}`);
  console.log(
    `  a returning user's first screen: app ${ms(returningStart)} (the main screen: "${RETURNING_FIRST_TEXT}", fonts loaded, every picture in view drawn)`,
  );
  console.log(`    returning (median run): ${coldStartPhases(medianLoad(cold.returning), appServer.url)}`);
  console.log(`coldStartReturningRatio ${figures.coldStartReturningRatio} (goal: at most 1.5)`);
  console.log(`  slowest part: ${slowestColdStartPart(medianLoad(cold.returning))}`);
  const appScripts = medianLoad(cold.app).scripts;
  console.log(`  JavaScript before the first screen, gzipped: app ${kb(appJs)}, blank app ${kb(blankJs)}`);
  for (const script of appScripts)
    console.log(`    app: ${script.url.replace(appServer.url, '')} ${kb(script.bytes)} → ${kb(script.gzipped)}`);
  console.log(`bundleRatio ${figures.bundleRatio} (goal: at most 3)`);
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
    figures.coldStartReturningRatio > 1.5 ||
    figures.bundleRatio > 3 ||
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
    const bundle = exportWithSourceMap({ outDir: join(OUT, 'bundle-map'), serverUrl });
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
