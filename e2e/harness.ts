import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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
  options: { onboardingPassed?: boolean; allowFailedLoads?: boolean } = {},
): Promise<AppPage> {
  if (fileBrowser === undefined) throw new Error('openApp needs the browser of oneBrowserForTheFile()');
  const context = await fileBrowser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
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
 * A real JPEG to pick (or `source`, a JPEG file of the repository). A scenario marker in a comment
 * segment tells the stand-in what to answer: comments go to the service with the picture, unlike
 * metadata and anything after the picture's end.
 */
export function photoFile(name: string, scenario?: string, source = 'assets/images/image_onboarding3.jpg'): string {
  photoFolder ??= mkdtempSync(join(tmpdir(), 'tessarune-e2e-'));
  const jpeg = readFileSync(source);
  const path = join(photoFolder, name);
  if (scenario === undefined) {
    writeFileSync(path, jpeg);
    return path;
  }
  const text = Buffer.from(`standin-scenario:${scenario};`, 'latin1');
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, 0]), text]);
  comment.writeUInt16BE(text.length + 2, 2);
  writeFileSync(path, Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]));
  return path;
}

let fileBrowser: Browser | undefined;

/** One Chromium for the tests of the file that calls this: started before them, closed after them. */
export function oneBrowserForTheFile(): void {
  beforeAll(async () => {
    fileBrowser = await launchBrowser();
  });
  afterAll(async () => {
    await fileBrowser?.close();
    fileBrowser = undefined;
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
