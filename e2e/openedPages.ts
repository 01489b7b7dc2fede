import type { Locator, Page } from 'playwright-core';

import { E2E_URL } from './config.ts';

// The addresses the web build opens: its environment's, else the defaults of src/config.ts (which
// cannot be loaded here, since the build tooling rewrites its environment reads): the pages that
// the web build serves itself.
function setting(name: string, fallback: string): string {
  const environment: Record<string, string | undefined> = process.env;
  return environment[name] ?? fallback;
}
export const termsOfUseUrl = setting('EXPO_PUBLIC_TERMS_OF_USE_URL', `${E2E_URL}/terms`);
export const privacyPolicyUrl = setting('EXPO_PUBLIC_PRIVACY_POLICY_URL', `${E2E_URL}/privacy`);

const VIEWPORT_WIDTH = 390;

/** True when the element lies within the width of the screen (not beside it, as carousel pages do). */
export async function isOnScreen(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= VIEWPORT_WIDTH + 0.5;
}

/**
 * Keeps a list of the addresses the app asks the browser to open; legal pages set to another site
 * are answered locally.
 */
export async function watchOpenedPages(page: Page): Promise<void> {
  for (const address of [termsOfUseUrl, privacyPolicyUrl].filter((url) => !url.startsWith(E2E_URL))) {
    await page
      .context()
      .route(address, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Legal page</title>' }),
      );
  }
  await page.evaluate(() => {
    const opened: string[] = [];
    const open = window.open.bind(window);
    Object.assign(window, { __opened: opened });
    window.open = (...args: Parameters<typeof window.open>) => {
      opened.push(String(args[0]));
      return open(...args);
    };
  });
}

/** The addresses passed to window.open since watchOpenedPages, in order. */
export async function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Clicks, waits for the tab that the click opens to show `address`, and closes it. */
export async function clickOpeningTab(page: Page, target: Locator, address: string): Promise<void> {
  const opened = page.context().waitForEvent('page');
  await target.click();
  const tab = await opened;
  await tab.waitForURL(address, { timeout: 5000 });
  await tab.close();
}
