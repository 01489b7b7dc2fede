import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const SCREEN_BUNDLES = '**/_expo/static/js/web/**';

describe('crash containment in the browser', () => {
  test('a screen whose bundle does not arrive says so, and "Try Again" opens it once the network is back', async () => {
    const { page, context } = await openApp(browser, { onboardingPassed: true, allowFailedLoads: true });
    await page.getByText('Tessarune', { exact: true }).first().waitFor();

    // The main screen is up; from now on no further bundle arrives.
    let refused = 0;
    await context.route(SCREEN_BUNDLES, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: /settings/i }).click();
    await page.getByText('This screen could not be loaded').waitFor();
    expect(refused).toBeGreaterThan(0);

    // Still cut off: a new attempt, the same message.
    const refusedBefore = refused;
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByText('This screen could not be loaded').waitFor();
    expect(refused).toBeGreaterThan(refusedBefore);

    await context.unroute(SCREEN_BUNDLES);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).waitFor();
    expect(await page.getByText('This screen could not be loaded').count()).toBe(0);
    await context.close();
  });
});
