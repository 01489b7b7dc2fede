import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('start-up in the browser', () => {
  test('a first start shows the app, isolated, without console errors', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByText('Welcome').first().waitFor();
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
