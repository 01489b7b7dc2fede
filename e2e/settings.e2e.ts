import type { Page } from 'playwright-core';

import { oneBrowserForTheFile, openApp } from './harness.ts';
import {
  clickOpeningTab,
  isOnScreen,
  openedAddresses,
  privacyPolicyUrl,
  termsOfUseUrl,
  watchOpenedPages,
} from './openedPages.ts';

oneBrowserForTheFile();

// The test build sets no store pages, and headless Chromium on Linux runs on no phone: no "Rate Us".
const rows = ['Terms of Use', 'Privacy Policy'] as const;

/** Opens the settings screen from the main screen and waits until it has slid into place. */
async function openSettings(page: Page): Promise<void> {
  await page.getByText('Tessarune', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: /settings/i }).click();
  await page.getByText('Settings', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await expectSettingsShown(page);
}

async function expectSettingsShown(page: Page): Promise<void> {
  expect(await isOnScreen(page.getByText('Settings', { exact: true }))).toBe(true);
  for (const title of rows) await page.getByRole('button', { name: title, exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Rate Us', exact: true }).count()).toBe(0);
}

describe('settings in the browser', () => {
  test('each row opens its own address, there is no "Rate Us", and the screen stays as it was', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await openSettings(page);
    await watchOpenedPages(page);

    await clickOpeningTab(page, page.getByRole('button', { name: 'Terms of Use', exact: true }), termsOfUseUrl);
    await expectSettingsShown(page);
    await clickOpeningTab(page, page.getByRole('button', { name: 'Privacy Policy', exact: true }), privacyPolicyUrl);
    await expectSettingsShown(page);

    expect(await openedAddresses(page)).toEqual([termsOfUseUrl, privacyPolicyUrl]);
    expect(context.pages()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the close button returns to the main screen', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await openSettings(page);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Settings', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
