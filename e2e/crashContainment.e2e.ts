import type { BrowserContext, Page } from 'playwright-core';

import { E2E_URL } from './config.ts';
import { demoSpecies } from '../server/demoSpecies.ts';
import { oneBrowserForTheFile, openApp, photoFile, pickFromGallery } from './harness.ts';

oneBrowserForTheFile();

const SCREEN_BUNDLES = '**/_expo/static/js/web/**';
const OTHER_TAB = 'Tessarune is open in another tab.';
const demoTitle = demoSpecies[0].name;

/** Another tab of the same browser profile, with its own record of page errors. */
async function openSecondTab(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${E2E_URL}/`);
  return { page, errors };
}

async function showMyBugs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Bugs' }).click();
}

describe('crash containment in the browser', () => {
  test('a screen whose bundle does not arrive says so, and "Try Again" opens it once the network is back', async () => {
    const { page, context } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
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

  test('a second tab never blanks: it says the app is open in another tab, and "Continue here" moves the collection to it', async () => {
    const photo = photoFile('second-tab.jpg', 'suggestions-2');
    const first = await openApp({ onboardingPassed: true });
    await showMyBugs(first.page);
    await first.page.getByText('Empty', { exact: true }).waitFor();

    const second = await openSecondTab(first.context);
    await second.page.getByText('Tessarune', { exact: true }).first().waitFor();
    await showMyBugs(second.page);
    await second.page.getByText(OTHER_TAB).waitFor();
    // Identifying there says the same on the progress screen, which leads back as usual.
    await pickFromGallery(second.page, photo);
    await second.page.getByText(OTHER_TAB).last().waitFor();
    await second.page.getByRole('button', { name: 'Back' }).click();
    await second.page.getByRole('tab', { name: 'Insights' }).click();
    await second.page.getByText('Snap Tips').first().waitFor();
    // The first tab goes on as before.
    await first.page.getByText('Empty', { exact: true }).waitFor();

    await showMyBugs(second.page);
    await second.page.getByRole('button', { name: 'Continue here' }).click();
    await second.page.getByText('Empty', { exact: true }).waitFor();
    await pickFromGallery(second.page, photo);
    await second.page.getByText('2 results').waitFor({ timeout: 15000 });

    // The first tab has let go: it was reloaded and now says where the collection is.
    await first.page.getByText('Tessarune', { exact: true }).first().waitFor();
    await showMyBugs(first.page);
    await first.page.getByText(OTHER_TAB).waitFor();
    await first.page.getByRole('button', { name: 'Continue here' }).click();
    await first.page.getByRole('button', { name: demoTitle, exact: true }).waitFor();

    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await first.context.close();
  });
});
