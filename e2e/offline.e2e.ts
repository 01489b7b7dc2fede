// Offline use in the browser: after a first visit the service worker serves the whole app, so a
// reload without a connection shows the main screen and every screen opens; an identification
// without a connection says so, keeps the photo in My Bugs and identifies it once back online.

import type { Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import {
  chooseScenario,
  oneBrowserForTheFile,
  openApp,
  photoFile,
  pickFromGallery,
  resetStandIn,
  screenshot,
  standInRequests,
} from './harness.ts';

oneBrowserForTheFile();
afterEach(async () => {
  await resetStandIn();
});

// Every hand-made answer ("suggestions-N") has this species first, so it is each entry's title.
const species = demoSpecies[0];
const NO_CONNECTION_TEXT = 'Your photo is saved in My Bugs and will be identified when you are back online.';

async function identificationRequests(): Promise<number> {
  return (await standInRequests()).filter((request) => request.target.startsWith('/api/v1/identification')).length;
}

/** The failure screen as it tells a lost connection: its title, its text and "Try Again". */
async function expectNoConnection(page: Page): Promise<void> {
  await page.getByText('No connection', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText(NO_CONNECTION_TEXT, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Try Again' }).waitFor();
  expect(await page.getByText('Oops... No insect', { exact: false }).count()).toBe(0);
}

/** Waits until the service worker has cached the build and serves this page. */
async function untilServedOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30000 });
}

describe('the web app offline', () => {
  test('after the first visit a reload without a connection shows the main screen, and every screen opens', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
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

  test('an offline identification says "No connection" and waits in My Bugs; back online it becomes the answer, sent once', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await untilServedOffline(page);

    await context.setOffline(true);
    await pickFromGallery(page, photoFile('offline.jpg', 'suggestions-2'));
    await page.getByText('Wait a min...', { exact: true }).waitFor();
    await expectNoConnection(page);
    await screenshot(page, 'no-connection');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    const waiting = page.locator('[data-testid^="pending-bug-"]');
    await waiting.getByText('Waiting for connection', { exact: true }).waitFor();
    // With its photo, read from the photo folder.
    await waiting.locator('img').waitFor();
    await page.waitForFunction(
      () => {
        const image = document.querySelector<HTMLImageElement>('[data-testid^="pending-bug-"] img');
        return image !== null && image.complete && image.naturalWidth > 0;
      },
      undefined,
      { timeout: 5000 },
    );
    await screenshot(page, 'waiting-entry');
    expect(await identificationRequests()).toBe(0);

    // Back online, the waiting entry is sent by itself and becomes the stand-in's answer.
    await context.setOffline(false);
    const entry = page.locator('[data-testid^="my-bug-"]');
    await entry.getByText(species.name, { exact: true }).waitFor({ timeout: 15000 });
    expect(await waiting.count()).toBe(0);
    expect(await identificationRequests()).toBe(1);
    await screenshot(page, 'identified-entry');
    await entry.click();
    await page.getByText('2 results', { exact: true }).waitFor();

    // A reload sends nothing again: the entry stays the one entry.
    await page.reload();
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await entry.getByText(species.name, { exact: true }).waitFor();
    expect(await entry.count()).toBe(1);
    expect(await identificationRequests()).toBe(1);
    expect(errors.filter((error) => !error.includes('/api/v1/identification'))).toEqual([]);
    await context.close();
  });

  test('"Try Again" sends the kept photo at once, and a dropped connection counts as no connection', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await untilServedOffline(page);

    // The service drops the connection before it answers: nothing was recognised or not.
    await chooseScenario({ identification: 'drop-connection' });
    await pickFromGallery(page, photoFile('dropped.jpg'));
    // (Chromium itself sends a request again on each kept-alive connection the service drops.)
    await expectNoConnection(page);

    // Offline, then back online and "Try Again" at once: the kept photo goes once, whoever sends it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expectNoConnection(page);
    await chooseScenario({ identification: 'suggestions-2' });
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByText('Wait a min...', { exact: true }).waitFor();
    await page.getByText('2 results', { exact: true }).waitFor({ timeout: 15000 });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await page.locator('[data-testid^="my-bug-"]').getByText(species.name, { exact: true }).waitFor();
    expect(await page.locator('[data-testid^="pending-bug-"]').count()).toBe(0);
    expect(await page.locator('[data-testid^="my-bug-"]').count()).toBe(1);
    expect(errors.filter((error) => !error.includes('/api/v1/identification'))).toEqual([]);
    await context.close();
  });

  test('offline, a species from My Bugs shows its stored description and classification; GBIF parts come back online', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await untilServedOffline(page);
    await pickFromGallery(page, photoFile('species.jpg', 'suggestions-1'));
    await page.getByText('1 results', { exact: true }).waitFor({ timeout: 15000 });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await page.locator('[data-testid^="my-bug-"]').getByText(species.name, { exact: true }).click();
    await page.getByText('1 results', { exact: true }).waitFor();
    // The results screen lies over the My Bugs list, whose item bears the same name.
    await page
      .getByRole('button', { name: new RegExp(species.name.split(' ').join('\\s+')) })
      .last()
      .click();
    await page.getByText('Classification', { exact: true }).waitFor();
    await page.getByText('Description from Wikipedia', { exact: true }).waitFor();
    await page.getByText(species.taxonomy.family, { exact: true }).waitFor();
    // The map, the photos and their counts say that they need a connection.
    await page.getByText('Georeferenced records', { exact: true }).waitFor({ timeout: 25000 });
    await page.getByText('Occurrences with image', { exact: true }).waitFor();
    expect(await page.getByText('No connection', { exact: true }).count()).toBe(2);
    await page.getByText('Occurrences with image', { exact: true }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'species');

    // Back online they load by themselves.
    await context.setOffline(false);
    await page.getByText(/^\d+ Georeferenced records$/).waitFor({ timeout: 15000 });
    await page.getByText(/^\d+ Occurrences with image$/).waitFor();
    expect(await page.getByText('No connection', { exact: true }).count()).toBe(0);
    await page.getByText(/^\d+ Georeferenced records$/).scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await screenshot(page, 'species-online');
    expect(errors.filter((error) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
    await context.close();
  });
});
