import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

import { E2E_URL } from './config.ts';

/**
 * The Chromium to drive: CHROMIUM_PATH, which `npm test` and the web benchmark set from
 * scripts/chromium.mjs (it finds one or brings its own).
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured === undefined || configured === '') {
    throw new Error(
      'CHROMIUM_PATH is not set: run the browser tests with `npm run test:e2e`, which finds or brings Chromium.',
    );
  }
  if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
  return configured;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh browser context (empty storage) with the app opened in it. */
export async function openApp(
  options: {
    onboardingPassed?: boolean;
    allowFailedLoads?: boolean;
    /** Without the service worker, so that the page's own requests are all there is. */
    withoutServiceWorker?: boolean;
    /** Runs on the new context before the app is opened in it (its routes, say). */
    prepare?: (context: BrowserContext) => Promise<unknown>;
    /** A phone: touch events, and taps instead of clicks. */
    touch?: boolean;
  } = {},
): Promise<AppPage> {
  if (fileBrowser === undefined) throw new Error('openApp needs the browser of oneBrowserForTheFile()');
  // A phone-sized touch screen, as most people meet the app.
  const context = await fileBrowser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    ...(options.withoutServiceWorker ? { serviceWorkers: 'block' as const } : {}),
    ...(options.touch === true ? { hasTouch: true, isMobile: true } : {}),
  });
  await options.prepare?.(context);
  if (options.onboardingPassed) {
    await context.addInitScript(() => {
      if (window.localStorage.getItem('onboardingPassedKey') === null) {
        window.localStorage.setItem('onboardingPassedKey', 'true');
      }
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    // Failed loads are reported below with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && options.allowFailedLoads !== true)
      errors.push(`HTTP ${response.status()} ${response.url()}`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${E2E_URL}/`);
  return { context, page, errors };
}

/** Chooses what the stand-in services answer, e.g. { identification: 'failed' }. */
export async function chooseScenario(scenarios: Record<string, string>): Promise<void> {
  await fetch(`${E2E_URL}/__standin/scenario`, { method: 'POST', body: JSON.stringify(scenarios) });
}

export async function resetStandIn(): Promise<void> {
  await fetch(`${E2E_URL}/__standin/reset`, { method: 'POST' });
}

export async function standInRequests(): Promise<{ method: string; target: string; bodyLength: number }[]> {
  return (await fetch(`${E2E_URL}/__standin/requests`)).json();
}

/** The bodies of the requests the stand-ins received for `path`, oldest first. */
export async function standInBodies(path: string): Promise<Buffer[]> {
  const requests: { target: string; body: string }[] = await (
    await fetch(`${E2E_URL}/__standin/requests?bodies`)
  ).json();
  return requests.filter(({ target }) => target.startsWith(path)).map(({ body }) => Buffer.from(body, 'base64'));
}

let photoFolder: string | undefined;

/**
 * A real JPEG to pick (or `source`, a JPEG file of the repository). A scenario marker tells the
 * stand-in what to answer. It sits at the end of the picture data, before the end-of-image marker,
 * where decoders pass over it: the picture data goes to the service byte for byte, unlike metadata,
 * comments and anything after the picture's end.
 */
export function photoFile(name: string, scenario?: string, source = 'assets/images/image_onboarding3.jpg'): string {
  photoFolder ??= mkdtempSync(join(tmpdir(), 'tessarune-e2e-'));
  const jpeg = readFileSync(source);
  const path = join(photoFolder, name);
  if (scenario === undefined) {
    writeFileSync(path, jpeg);
    return path;
  }
  const end = jpeg.lastIndexOf(Buffer.from([0xff, 0xd9]));
  const text = Buffer.from(`standin-scenario:${scenario};`, 'latin1');
  writeFileSync(path, Buffer.concat([jpeg.subarray(0, end), text, jpeg.subarray(end)]));
  return path;
}

let fileBrowser: Browser | undefined;

/**
 * One Chromium for the tests of the file that calls this: started before them, closed after them.
 * The stand-ins are put back to their defaults after the file too, so that a test that failed
 * halfway leaves no scenario behind for the next file.
 */
export function oneBrowserForTheFile(): void {
  beforeAll(async () => {
    fileBrowser = await launchBrowser();
  });
  afterAll(async () => {
    await fileBrowser?.close();
    fileBrowser = undefined;
    await resetStandIn();
  });
}

/**
 * A picture of the page as it is, named after the test file and `name`, when E2E_SCREENSHOTS names
 * a folder for them.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder === undefined || folder === '') return;
  const file = basename(expect.getState().testPath ?? 'e2e', '.e2e.ts');
  await page.screenshot({ path: join(folder, `${file}-${name}.png`) });
}

/**
 * Picks `path` through "Upload from Gallery" and the browser's file dialog, opening the photo sheet
 * from the identify button first unless it is open already.
 */
export async function pickFromGallery(page: Page, path: string, { sheetOpen = false } = {}): Promise<void> {
  if (!sheetOpen) await page.getByRole('button', { name: 'Identify insect' }).click();
  const upload = page.getByRole('button', { name: 'Upload from Gallery' });
  await upload.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await upload.click();
  await (await chooser).setFiles(path);
}

/**
 * The accessible name of the My Bugs row of `title`: the title, then (for an entry whose day is
 * known) its day and place.
 */
export function myBugsRowName(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( .+)?$`);
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/**
 * A finger on the touch screen: put down at `from`, moved by `by` one frame (16 ms) at a time in
 * `steps` moves, and lifted. A quick swipe (few steps) flings the list on after the finger has left,
 * as a phone's does; `hold` keeps the finger still before lifting it, so that nothing flings.
 *
 * Touch events go through the browser's own input pipeline (`Input.dispatchTouchEvent`), so the
 * page scrolls, and gesture code reacts, as it would under a finger. (Chromium's
 * `Input.synthesizeScrollGesture` sends no touch moves in a headless browser: it is used for the
 * mouse wheel below.)
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  by: { dx?: number; dy?: number },
  { steps = 10, hold = false }: { steps?: number; hold?: boolean } = {},
): Promise<void> {
  const cdp = await touchSession(page);
  const { dx = 0, dy = 0 } = by;
  const at = (step: number) => ({ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps });
  // Each event carries its own time, one frame after the one before, so the speed of the finger
  // (and so the fling) does not depend on how quickly the events reach the browser.
  const start = Date.now() / 1000;
  let frame = 0;
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point === undefined ? [] : [point],
      timestamp: start + (frame++ * 16) / 1000,
    });
    await page.waitForTimeout(16);
  };
  await touch('touchStart', at(0));
  for (let step = 1; step <= steps; step++) await touch('touchMove', at(step));
  if (hold) for (let still = 0; still < 10; still++) await touch('touchMove', at(steps));
  await touch('touchEnd');
}

/** A finger put down at `at` and held there; the function it resolves to lifts it. */
export async function fingerDown(page: Page, at: { x: number; y: number }): Promise<() => Promise<void>> {
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** The mouse wheel (or a trackpad's two fingers) over `at`, by `dy` pixels, as the browser scrolls for it. */
export async function wheel(page: Page, at: { x: number; y: number }, dy: number): Promise<void> {
  const cdp = await touchSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: at.x,
    y: at.y,
    yDistance: -dy,
    speed: 2000,
    gestureSourceType: 'mouse',
  });
}

/** Waits until the page has stopped moving: no scroll position changed for a few frames. */
export async function untilScrollingStops(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const positions = () =>
          Array.from(document.querySelectorAll('*'), (element) => `${element.scrollTop},${element.scrollLeft}`).join();
        const look = () => {
          const now = positions();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 6) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/**
 * Brings `target` into view as a person does: swipes up (or down, for one above the view) from the
 * middle of `area` (the page by default) until all of the target shows inside `area`: flicks while
 * it is far, then slow drags that stop without a fling. Fails when the target does not come into view.
 */
export async function swipeIntoView(page: Page, target: Locator, area?: Locator): Promise<void> {
  await target.waitFor({ state: 'attached' });
  for (let swipes = 0; ; swipes++) {
    const view = area === undefined ? { x: 0, y: 0, ...page.viewportSize()! } : await area.boundingBox();
    const box = await target.boundingBox();
    if (view === null) throw new Error('the area to swipe in is not shown');
    const [top, bottom] = [view.y + 8, view.y + view.height - 8];
    if (box !== null && box.y >= top && box.y + box.height <= bottom) return;
    if (swipes === 30) throw new Error('swiping does not bring the target into view');
    const middle = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    const below = box === null || box.y + box.height > bottom;
    const distance = box === null ? view.height / 2 : below ? box.y + box.height - bottom : top - box.y;
    const step = Math.min(view.height / 2 - 16, Math.max(distance, 24));
    // Far away, a flick that carries on; near, a slow drag that stops where the finger does.
    const far = distance > view.height * 2;
    await swipe(page, middle, { dy: below ? -step : step }, far ? { steps: 5 } : { steps: 12, hold: true });
    await untilScrollingStops(page);
  }
}

/**
 * Waits until `check` holds, as a person watches the screen for it: looked at again every 50 ms, for
 * up to `timeout` ms of the clock (a busy machine takes longer over each look, not fewer of them).
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  { timeout = 30_000 }: { timeout?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits, as a person does, until nothing lies over `point` but `target` (a notice that slides up
 * over the bottom of the screen, say, and leaves after a few seconds): a finger put down there
 * then lands on the target.
 */
export async function untilUncovered(page: Page, target: Locator, point: { x: number; y: number }): Promise<void> {
  const handle = await target.elementHandle();
  if (handle === null) throw new Error('the target is not shown');
  await page.waitForFunction(
    ({ element, x, y }) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && element.contains(top);
    },
    { element: handle, ...point },
    { timeout: 15000 },
  );
  await handle.dispose();
}
