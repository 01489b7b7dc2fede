import type { Locator, Page } from 'playwright-core';

import { oneBrowserForTheFile, openApp } from './harness.ts';
import {
  clickOpeningTab,
  isOnScreen,
  openedAddresses,
  privacyPolicyUrl,
  termsOfUseUrl,
  watchOpenedPages,
} from './openedPages.ts';

const pageTitles = ['Welcome', 'Identify insects in a snap', 'Get insights', 'Get detailed information'];

oneBrowserForTheFile();

/** Waits until the carousel has come to rest on the page with this index. */
async function waitForOnboardingPage(page: Page, index: number): Promise<void> {
  const title = page.getByText(pageTitles[index], { exact: true });
  await title.waitFor();
  let last = Number.NaN;
  for (let tries = 0; ; tries += 1) {
    const x = (await title.boundingBox())?.x ?? Number.NaN;
    if (x === last && (await isOnScreen(title))) return;
    if (tries > 60) throw new Error(`onboarding page ${index} did not come to rest in view`);
    last = x;
    await page.waitForTimeout(50);
  }
}

function button(page: Page, label: 'Accept and Continue' | 'Continue'): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

describe('onboarding in the browser', () => {
  test('a first start shows the consent page with "Accept and Continue", and swiping does not move on', async () => {
    const { page, context, errors } = await openApp();
    await waitForOnboardingPage(page, 0);
    await button(page, 'Accept and Continue').waitFor();
    expect(await isOnScreen(button(page, 'Accept and Continue'))).toBe(true);
    await expect(page.getByText('Tessarune', { exact: true }).count()).resolves.toBe(0);

    await page.mouse.move(340, 300);
    await page.mouse.down();
    await page.mouse.move(40, 300, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect(await isOnScreen(page.getByText('Welcome', { exact: true }))).toBe(true);
    expect(await isOnScreen(page.getByText(pageTitles[1], { exact: true }))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('four presses reach the main screen, which stays on reload and leaves no onboarding behind', async () => {
    const { page, context, errors } = await openApp();
    await waitForOnboardingPage(page, 0);
    await button(page, 'Accept and Continue').click();
    for (const index of [1, 2, 3]) {
      await waitForOnboardingPage(page, index);
      await expect(button(page, 'Accept and Continue').count()).resolves.toBe(0);
      await button(page, 'Continue').click();
    }

    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('onboardingPassedKey'))).toBe('true');
    // The stack holds the main screen alone: no onboarding page to go back to.
    await expect(page.getByText('Welcome', { exact: true }).count()).resolves.toBe(0);
    await expect(button(page, 'Continue').count()).resolves.toBe(0);

    await page.reload();
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    await expect(page.getByText('Welcome', { exact: true }).count()).resolves.toBe(0);
    await expect(button(page, 'Accept and Continue').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('when the app\'s code does not arrive at the onboarding\'s end, "Try Again" loads it and opens the main screen', async () => {
    const { page, context } = await openApp({ allowFailedLoads: true, withoutServiceWorker: true });
    const appCode = /\/MyApp-[0-9a-f]+\.js$/;
    await context.route(appCode, (route) => route.abort());
    await waitForOnboardingPage(page, 0);
    await button(page, 'Accept and Continue').click();
    for (const index of [1, 2, 3]) {
      await waitForOnboardingPage(page, index);
      await button(page, 'Continue').click();
    }
    await page.getByText('Tessarune could not start', { exact: true }).waitFor();

    await context.unroute(appCode);
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    await expect(page.getByText('Tessarune could not start', { exact: true }).count()).resolves.toBe(0);
    expect(await page.evaluate(() => window.localStorage.getItem('onboardingPassedKey'))).toBe('true');
    await context.close();
  });

  test('a reload in the middle of the sequence starts again on the consent page', async () => {
    const { page, context } = await openApp();
    await waitForOnboardingPage(page, 0);
    await button(page, 'Accept and Continue').click();
    await waitForOnboardingPage(page, 1);
    await button(page, 'Continue').click();
    await waitForOnboardingPage(page, 2);

    await page.reload();
    await waitForOnboardingPage(page, 0);
    await button(page, 'Accept and Continue').waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('onboardingPassedKey'))).toBeNull();
    await context.close();
  });

  test('"EULA" opens the terms of use and "Privacy Policy" the privacy policy, in new tabs', async () => {
    const { page, context, errors } = await openApp();
    await waitForOnboardingPage(page, 0);
    await watchOpenedPages(page);

    for (const [link, address] of [
      ['EULA', termsOfUseUrl],
      ['Privacy Policy', privacyPolicyUrl],
    ] as const) {
      await clickOpeningTab(page, page.getByText(link, { exact: true }), address);
    }

    expect(await openedAddresses(page)).toEqual([termsOfUseUrl, privacyPolicyUrl]);
    await waitForOnboardingPage(page, 0);
    await button(page, 'Accept and Continue').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
