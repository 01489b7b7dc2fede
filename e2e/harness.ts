import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { E2E_URL } from './config.ts';

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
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
  browser: Browser,
  options: { onboardingPassed?: boolean; allowFailedLoads?: boolean } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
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

let photoFolder: string | undefined;

/** A real JPEG to pick; a scenario marker after its end tells the stand-in what to answer. */
export function photoFile(name: string, scenario?: string): string {
  photoFolder ??= mkdtempSync(join(tmpdir(), 'tessarune-e2e-'));
  const jpeg = readFileSync('assets/images/image_onboarding3.jpg');
  const marker = scenario === undefined ? [] : [Buffer.from(`standin-scenario:${scenario};`, 'latin1')];
  const path = join(photoFolder, name);
  writeFileSync(path, Buffer.concat([jpeg, ...marker]));
  return path;
}
