// Offline use in the browser: after a first visit the service worker serves the whole app, so a
// reload without a connection shows the main screen and every screen opens.
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from './harness.ts';

const SCREENSHOTS = process.env.E2E_SCREENSHOTS;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function screenshot(page: Page, name: string): Promise<void> {
  if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, `offline-${name}.png`) });
}

/** Waits until the service worker has cached the build and serves this page. */
async function untilServedOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30000 });
}

describe('the web app offline', () => {
  test('after the first visit a reload without a connection shows the main screen, and every screen opens', async () => {
    const { page, context, errors } = await openApp(browser, { onboardingPassed: true });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await untilServedOffline(page);
    // Run in the page as written: the test's own compiler would turn `async` into helpers the page lacks.
    const manifest = await page.evaluate(
      `fetch(document.querySelector('link[rel="manifest"]').href).then((response) => response.json())`,
    );
    expect(manifest).toMatchObject({ name: 'Tessarune', start_url: '/', display: 'standalone' });
    expect((manifest as { icons: { sizes: string }[] }).icons.map((icon) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('Tessarune', { exact: true }).waitFor();
    // The cached pages keep the isolation the web database needs.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await screenshot(page, 'main');

    // An article page and its pictures come from the cache too.
    await page.getByRole('button', { name: 'Is Spider in the house good?', exact: true }).click();
    const article = page.frameLocator('iframe[title="Is Spider in the house good?"]');
    await article.locator('h1').waitFor();
    const drawn = await article
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every(Boolean)).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByText('Snap Tips', { exact: true }).first().click();
    await page.getByText('1. Place the insect in the center of the frame', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: /settings/i }).click();
    await page.getByText('Settings', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();

    // My Bugs opens the collection: the database engine loads from the cache.
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await page.getByText('Empty', { exact: true }).waitFor();
    await screenshot(page, 'my-bugs');

    expect(errors).toEqual([]);
    await context.close();
  });
});
