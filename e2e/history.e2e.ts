// The browser's address and history follow the app's screens: back and forward walk through them,
// a reload keeps the screen shown, and an address opened directly opens its screen, also offline.

import type { Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import { E2E_URL } from './config.ts';
import {
  myBugsRowName,
  oneBrowserForTheFile,
  openApp,
  photoFile,
  pickFromGallery,
  screenshot,
  standInBodies,
} from './harness.ts';

// A one-suggestion answer with the first species of the stand-ins' table.
const species = demoSpecies[0];
/** The accessible name of its My Bugs row. */
const rowName = myBugsRowName(species.name);

oneBrowserForTheFile();

/** A person's pause before the next touch. */
const pause = (page: Page) => page.waitForTimeout(300);

/** How many identification requests the stand-in has had. */
const identificationRequests = async () => (await standInBodies('/api/v1/identification')).length;

const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function mainScreenShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Identify insect' }).waitFor();
}
async function resultsShown(page: Page): Promise<void> {
  await page.getByText('1 results', { exact: true }).waitFor({ timeout: 15000 });
}
async function speciesShown(page: Page): Promise<void> {
  await page.getByText('Classification', { exact: true }).waitFor();
  await page.getByText(`${species.occurrenceCount} Occurrences with image`, { exact: true }).waitFor();
}

/** Identifies a photo and opens its one suggestion: main → results → species. */
async function openSpecies(page: Page): Promise<{ results: string; speciesAddress: string }> {
  await mainScreenShown(page);
  await pickFromGallery(page, photoFile('history.jpg', 'suggestions-1'));
  await resultsShown(page);
  const results = address(page);
  await page.getByText(species.name.split(' ')[0]).first().tap();
  await speciesShown(page);
  return { results, speciesAddress: address(page) };
}

describe('web history and addresses', () => {
  test('each screen has its address; back and forward walk main → results → species and back again', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    expect(address(page)).toBe('/');
    expect(await page.title()).toBe('Tessarune');
    const { results, speciesAddress } = await openSpecies(page);
    expect(results).toMatch(new RegExp(`^/results/${uuid}$`));
    const entry = results.slice('/results/'.length);
    expect(speciesAddress).toBe(`/species/${species.gbifKey}?entry=${entry}`);
    expect(await page.title()).toBe('Tessarune');

    await page.goBack();
    await resultsShown(page);
    expect(await page.getByText('Classification', { exact: true }).count()).toBe(0);
    expect(address(page)).toBe(results);
    await page.goBack();
    await mainScreenShown(page);
    expect(address(page)).toBe('/');
    // The progress screen replaced itself: going back from the results skips it.
    await page.goForward();
    await resultsShown(page);
    expect(address(page)).toBe(results);
    await page.goForward();
    await speciesShown(page);
    expect(address(page)).toBe(speciesAddress);

    // The app's own back button goes back in the browser's history too.
    await page.getByRole('button', { name: 'Back' }).tap();
    await resultsShown(page);
    expect(address(page)).toBe(results);

    // The tabs have their addresses.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('tab', { name: 'My Bugs' }).tap();
    await page.getByRole('button', { name: rowName }).waitFor();
    expect(address(page)).toBe('/my-bugs');
    await page.getByRole('tab', { name: 'Insights' }).tap();
    await page.getByRole('button', { name: 'Open settings' }).tap();
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
    expect(address(page)).toBe('/settings');
    await page.goBack();
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor({ state: 'detached' });
    expect(address(page)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Results that take the place of an entry's earlier ones go back in the browser's history to the
  // earlier ones' entry, and the progress screen stays ahead of it.
  test.each<[string, (page: Page, earlier: string) => Promise<void>]>([
    [
      'a part cut from the photo',
      async (page, earlier) => {
        await page.getByRole('button', { name: 'Crop' }).tap();
        await page.getByTestId('crop-frame').waitFor();
        await pause(page);
        await page.getByRole('button', { name: 'Identify' }).tap();
        // A new entry in place of the earlier one.
        await page.waitForURL((url) => url.pathname.startsWith('/results/') && url.pathname !== earlier, {
          timeout: 15000,
        });
      },
    ],
    [
      'another photo of the insect',
      async (page) => {
        await page.getByRole('button', { name: 'Add a photo' }).tap();
        await pickFromGallery(page, photoFile('history-second.jpg', 'suggestions-1'), { sheetOpen: true });
        await page.getByRole('button', { name: 'Photo 1 of 2' }).waitFor({ timeout: 15000 });
      },
    ],
  ])(
    'the progress screen of %s, brought back by forward after its run, shows its results without sending again',
    async (what, identifyAgain) => {
      const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
      const shown = () => page.getByText(/^\d+ results$/).waitFor({ timeout: 15000 });
      await pickFromGallery(page, photoFile('history-first.jpg', 'suggestions-1'));
      await resultsShown(page);
      const first = address(page);
      const before = await identificationRequests();
      await pause(page);
      await identifyAgain(page, first);
      await shown();
      const results = address(page);
      expect(await identificationRequests()).toBe(before + 1);

      await page.goBack();
      await mainScreenShown(page);
      expect(address(page)).toBe('/');
      await page.goForward();
      await shown();
      expect(address(page)).toBe(results);
      // The next entry is the progress screen's: it makes way for the results at once.
      await page.goForward();
      await page.waitForFunction(
        () => !location.pathname.startsWith('/identify') && !document.body.innerText.includes('Wait a min'),
      );
      await shown();
      expect(address(page)).toBe(results);
      expect(await identificationRequests()).toBe(before + 1);
      await pause(page);
      await screenshot(page, `forward-past-progress-${what.replaceAll(' ', '-')}`);
      // Back from them leads where they led, as before.
      await page.goBack();
      await mainScreenShown(page);
      expect(address(page)).toBe('/');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // Forward, whether or not the run has ended meanwhile: where its one request led.
  test.each([
    ['identified: its results', 'suggestions-1', /^\/results\//],
    ['not recognized: the screen below', 'no-suggestions', /^\/$/],
  ])(
    'back and forward while a photo is identified: the progress screen put back follows its run, %s',
    async (_, scenario, ledTo) => {
      const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
      const before = await identificationRequests();
      await pickFromGallery(page, photoFile('history-midway.jpg', scenario));
      await page.getByText('Wait a min...').waitFor();
      expect(address(page)).toBe('/identify');
      await page.goBack();
      await mainScreenShown(page);
      await page.goForward();
      await page.waitForFunction(
        () => !location.pathname.startsWith('/identify') && !document.body.innerText.includes('Wait a min'),
        undefined,
        { timeout: 15000 },
      );
      expect(address(page)).toMatch(ledTo);
      expect(await identificationRequests()).toBe(before + 1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('a reload on the species screen shows it again, with its results below it; a made-up address opens the main screen', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    const { results, speciesAddress } = await openSpecies(page);
    await page.reload();
    await speciesShown(page);
    expect(address(page)).toBe(speciesAddress);
    await page.getByText('Description from Wikipedia', { exact: true }).waitFor();
    await screenshot(page, 'species-reloaded');

    await page.getByRole('button', { name: 'Back' }).tap();
    await resultsShown(page);
    expect(address(page)).toBe(results);
    await page.reload();
    await resultsShown(page);

    // An entry that is not in the collection: its nearest parent, the main screen.
    await page.goto(`${E2E_URL}/results/00000000-0000-4000-8000-000000000000`);
    await mainScreenShown(page);
    expect(address(page)).toBe('/');
    await page.goto(`${E2E_URL}/identify`);
    await mainScreenShown(page);
    expect(address(page)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('addresses opened directly: My Bugs, an article, settings, the gallery, also offline', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    const { results } = await openSpecies(page);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30000 });
    const name = encodeURIComponent(species.name);
    const direct: [string, () => Promise<void>][] = [
      ['/my-bugs', () => page.getByRole('button', { name: rowName }).waitFor()],
      ['/articles/7', () => page.frameLocator('iframe[title="Are stink bugs harmful?"]').locator('h1').waitFor()],
      ['/settings', () => page.getByRole('button', { name: 'Privacy Policy' }).waitFor()],
      ['/snap-tips', () => page.getByRole('heading', { name: 'Snap Tips', level: 1 }).waitFor()],
      [
        `/species/${species.gbifKey}/photos?name=${name}`,
        () => page.getByText(`${species.name} ${species.occurrenceCount} with images`, { exact: true }).waitFor(),
      ],
      [results, () => resultsShown(page)],
    ];
    for (const [path, shown] of direct) {
      await page.goto(`${E2E_URL}${path}`);
      await shown();
      expect(address(page)).toBe(path);
    }

    await context.setOffline(true);
    for (const [path, shown] of direct.filter(([path]) => !path.includes('/photos'))) {
      await page.goto(`${E2E_URL}${path}`);
      await shown();
      expect(address(page)).toBe(path);
    }
    await context.setOffline(false);
    expect(errors.filter((error) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
    await context.close();
  });
});
