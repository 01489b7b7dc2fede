// The web benchmark's runs in Chromium: cold loads of the first screen (first visit, returning user,
// the blank app) and identifications through the UI, each in a fresh browser context.
import { gzipSync } from 'node:zlib';

import { heapByConstructor, startProfile, stopProfile } from './webAnalysis.mjs';
import { firstScreenProbe, identificationProbe, startUpProbe, stepsProbe, tapResponseProbe } from './webProbes.mjs';

export const APP_FIRST_TEXT = 'Accept and Continue';
export const RETURNING_FIRST_TEXT = 'Insights';
export const BLANK_FIRST_TEXT = 'Blank app';
export const IDENTIFICATIONS = 20;
// The memory figure compares the heap after the first, the tenth and the last identification.
const HEAP_READ_AFTER = [1, 10, IDENTIFICATIONS];
const VIEWPORT = { width: 390, height: 844 };

const newContext = (browser) => browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });

/**
 * One cold load in a fresh context: time to the first screen, the JavaScript fetched before it, the
 * main thread's work until then, and the moments the page's resources arrived. With `bundle` (the
 * source-mapped export) the load is also profiled.
 */
export async function coldLoad(browser, url, firstText, bundle, { returning = false, tap = false } = {}) {
  const context = await newContext(browser);
  if (tap) await context.addInitScript(tapResponseProbe);
  if (returning) await context.addInitScript(() => window.localStorage.setItem('onboardingPassedKey', 'true'));
  await context.addInitScript(firstScreenProbe, { text: firstText, pictures: returning });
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
  // With `tap`, the first text is tapped at its middle as soon as it is drawn, as a person would
  // tap the first screen's main button; tapReadyMs is when the page showed a response. Its place is
  // the one the probe saw it drawn at: the driver's own search of the page (its selector engine put
  // into the page on first use) would hold the tap back by tens of milliseconds no person waits.
  let tapReadyMs;
  let tapDownMs;
  if (tap) {
    const box = await page.evaluate(() => window.__firstScreenBox);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    tapReadyMs = await page.evaluate(() => window.__tapResponse);
    tapDownMs = await page.evaluate(() => window.__tapDown);
  }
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
    // The page's own script tags (the bundle loader takes its tags out again once they have run).
    pageScripts: [...document.scripts].map((script) => script.src).filter((src) => src !== ''),
    steps: window.__steps,
  }));
  // The scripts in by the moment the first screen was usable (drawn, or with `tap` answering a tap),
  // by the page's own clock (those that arrived while word of it was on its way here came after it).
  const usableMs = tapReadyMs ?? firstScreenMs;
  const inBefore = new Set(arrivals.resources.filter(([, , end]) => end <= usableMs).map(([address]) => address));
  const bodies = (await Promise.all(scripts)).filter((script) => script !== undefined && inBefore.has(script.url));
  // Script written into the page itself runs before the first screen too, wherever it came from.
  const inlineScripts = await page.evaluate(() =>
    [...document.scripts].filter((script) => !script.src).map((script) => script.textContent ?? ''),
  );
  await context.close();
  return {
    firstScreenMs,
    tapReadyMs,
    tapDownMs,
    inlineScripts,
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

/** `runs` cold loads of each, interleaved, after a warm-up of each. */
export async function coldStarts(browser, appUrl, blankUrl, runs) {
  const app = [];
  const returning = [];
  const blank = [];
  const returningLoad = () => coldLoad(browser, appUrl, RETURNING_FIRST_TEXT, undefined, { returning: true });
  // One warm-up of each (the OS file cache, Chromium's own start), then the runs, interleaved so that
  // a change of load on the machine hits all alike.
  await coldLoad(browser, appUrl, APP_FIRST_TEXT);
  await returningLoad();
  await coldLoad(browser, blankUrl, BLANK_FIRST_TEXT);
  for (let run = 0; run < runs; run++) {
    app.push(await coldLoad(browser, appUrl, APP_FIRST_TEXT, undefined, { tap: true }));
    returning.push(await returningLoad());
    blank.push(await coldLoad(browser, blankUrl, BLANK_FIRST_TEXT));
  }
  return { app, returning, blank };
}

/**
 * Gzipped bytes of the JavaScript that ran before a cold load's first screen was usable, wherever it
 * came from: the files fetched by then and the scripts written into the page.
 */
export const gzippedTotal = (load) =>
  load.scripts.reduce((sum, script) => sum + script.gzipped, 0) +
  load.inlineScripts.reduce((sum, text) => sum + gzipSync(text).length, 0);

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
export async function identifications(browser, appUrl, photo) {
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
export async function profiledIdentification(browser, appUrl, photo, bundle) {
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
