// Offline use in the browser: after a first visit the service worker serves the whole app, so a
// reload without a connection shows the main screen and every screen opens; an identification
// without a connection says so, keeps the photo in My Bugs and identifies it once back online.

import type { BrowserContext, Page } from 'playwright-core';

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
  swipeIntoView,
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

/**
 * A page loaded while the browser context is offline reads `navigator.onLine` as true (Chromium's
 * emulation reaches its requests, not the new document's network state), so its "online" event would
 * never come. A moment's connection and its loss again give the page the state a device without a
 * network has, so the next return of the connection fires "online" as it does on a device.
 */
async function becomeOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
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
    const icons = (manifest as { icons: { src: string; sizes: string; purpose: string }[] }).icons;
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon is there, offline too, a PNG of its size.
    for (const icon of icons) {
      const size = (await page.evaluate(
        `fetch(${JSON.stringify(icon.src)}).then((answer) => answer.blob()).then(createImageBitmap)
          .then((bitmap) => bitmap.width + 'x' + bitmap.height)`,
      )) as string;
      expect(size).toBe(icon.sizes);
    }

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

    // A reload keeps the results, read from the collection, and sends nothing again: the entry
    // stays the one entry.
    await page.reload();
    await page.getByText('2 results', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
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

    // Offline, a reload opens the results from their address again, out of the collection.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('1 results', { exact: true }).waitFor();
    await becomeOffline(page, context);
    await page.getByRole('button', { name: 'Back' }).click();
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
    await swipeIntoView(page, page.getByText('Occurrences with image', { exact: true }));
    await page.waitForTimeout(300);
    await screenshot(page, 'species');

    // Back online they load by themselves: on the browser's "online" event, which a page reloaded
    // offline may not get, else on the app's own retries (about 5 s, then 10 s, after the failure).
    await context.setOffline(false);
    await page.getByText(/^\d+ Georeferenced records$/).waitFor({ timeout: 30000 });
    await page.getByText(/^\d+ Occurrences with image$/).waitFor();
    expect(await page.getByText('No connection', { exact: true }).count()).toBe(0);
    await swipeIntoView(page, page.getByText(/^\d+ Georeferenced records$/));
    await page.waitForTimeout(500);
    await screenshot(page, 'species-online');
    expect(errors.filter((error) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
    await context.close();
  });

  test("offline, a stored entry whose reference photo was never kept shows the app's own placeholder for it", async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await untilServedOffline(page);
    await pickFromGallery(page, photoFile('species.jpg', 'suggestions-1'));
    await page.getByText('1 results', { exact: true }).waitFor({ timeout: 15000 });

    // A photo no cache holds: a route on it turns the browser's own cache off and answers nothing.
    await context.route(/\/images\/reference\//, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await page.reload();
    await page.getByText('1 results', { exact: true }).waitFor();
    await page.getByTestId('image-error').waitFor();
    const shownPictures = await page.evaluate(() =>
      Array.from(document.querySelectorAll('img'))
        .filter((image) => image.src.includes('/images/reference/'))
        .map((image) => image.naturalWidth),
    );
    expect(shownPictures).toEqual([]);
    await screenshot(page, 'results-offline-placeholder');
    expect(errors.filter((error) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
    await context.close();
  });

  test('a first cache fill cut off is tried again at the next start and when back online; once whole, the app says so once', async () => {
    // One of the build's files does not arrive while the service worker fills its cache.
    let cutOff = true;
    let refused = 0;
    const { page, context, errors } = await openApp({
      onboardingPassed: true,
      allowFailedLoads: true,
      prepare: (context) =>
        context.route('**/legal.css', (route) => {
          if (!cutOff) return route.fallback();
          refused += 1;
          return route.abort('internetdisconnected');
        }),
    });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    const registration = () =>
      page.evaluate(() =>
        navigator.serviceWorker
          .getRegistration()
          .then((found) => (found?.active ? 'active' : found ? 'pending' : 'none')),
      );
    await waitUntil(async () => refused > 0 && (await registration()) === 'none', 'the cut-off fill to fail');
    expect(await page.getByText(READY_OFFLINE).count()).toBe(0);

    // The next start tries again (still cut off here).
    const refusedBefore = refused;
    // That start's database engine has its worker and wasm before the connection drops below: with
    // nothing cached yet, a start cut off offline fails for want of them, which is not what this tells.
    // (Its whole body, not just the headers: the wasm is big.)
    const engineLoaded = page.waitForEvent('requestfinished', {
      predicate: (request) => /\/wa-sqlite\.[0-9a-f]+\.wasm$/.test(request.url()),
    });
    await page.reload();
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await waitUntil(async () => refused > refusedBefore && (await registration()) === 'none', 'the second fill');
    await engineLoaded;

    // Back online: the fill resumes and completes; the app says so.
    cutOff = false;
    await context.setOffline(true);
    await page.waitForTimeout(200);
    await context.setOffline(false);
    await page.getByText(READY_OFFLINE).waitFor({ timeout: 30000 });
    await screenshot(page, 'ready-offline');
    await untilServedOffline(page);

    // Only once: the next start says nothing, and works offline.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await page.getByText('Empty', { exact: true }).waitFor();
    await page.waitForTimeout(1500);
    expect(await page.getByText(READY_OFFLINE).count()).toBe(0);
    expect(errors.filter((error) => !/legal\.css|Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
    await context.close();
  });
});

const READY_OFFLINE = 'Tessarune is ready to use offline.';

async function waitUntil(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; !(await condition()); tries++) {
    if (tries > 300) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
