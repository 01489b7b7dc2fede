// Faults of the outside services, end to end: each time the app shows what it should, stays usable
// (a new identification works next) and keeps what it had stored (the earlier My Bugs entry).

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
  swipeIntoView,
} from './harness.ts';

// Every hand-made answer ("suggestions-N") has this species first, so it is each entry's title.
const species = demoSpecies[0];
const MINIMUM_RUN_MS = 2000;
// The My Bugs row of a photo whose answer came but could not be read.
const UNREADABLE_ROW = "The identification service's answer could not be read.";

oneBrowserForTheFile();
afterEach(async () => {
  await resetStandIn();
});

/** Identifies a photo whose answer has `count` suggestions and waits for the results screen. */
async function identify(page: Page, name: string, count: number, options?: { sheetOpen?: boolean }): Promise<void> {
  await pickFromGallery(page, photoFile(name, `suggestions-${count}`), options);
  await page.getByText(`${count} results`, { exact: true }).waitFor({ timeout: 15000 });
}

/** Back from the results (or a screen above them) to the main screen. */
async function backToMain(page: Page): Promise<void> {
  while (
    (await page.getByText('Results', { exact: true }).count()) > 0 ||
    (await page.getByTestId('insect-page').count()) > 0
  ) {
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForTimeout(400);
  }
  await page.getByRole('button', { name: 'Identify insect' }).waitFor();
}

// Run in the page as written: the test's own compiler would turn `async` into helpers the page lacks.
const STORED_PHOTOS = `navigator.storage.getDirectory()
  .then((root) => root.getDirectoryHandle('Library', { create: true }))
  .then((library) => library.getDirectoryHandle('Photos', { create: true }))
  .then(async (folder) => {
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    return names.length;
  })`;

/**
 * The My Bugs tab's entries (by their ids), its refused photos' rows and the photo files beside
 * them, once the list shows at least `expected` entries and `refused` refused rows.
 */
async function collection(
  page: Page,
  expected: number,
  refused: number,
): Promise<{ ids: string[]; refused: number; photos: number }> {
  await page.getByRole('tab', { name: 'My Bugs' }).click();
  const entries = page.locator('[data-testid^="my-bug-"]');
  const refusedRows = page.locator('[data-testid^="pending-bug-"]');
  if (expected > 0) await entries.nth(expected - 1).waitFor({ state: 'attached' });
  if (refused > 0) await refusedRows.nth(refused - 1).waitFor({ state: 'attached' });
  const ids = await entries.evaluateAll((found) => found.map((entry) => entry.getAttribute('data-testid')!));
  return {
    ids: ids.sort(),
    refused: await refusedRows.count(),
    photos: (await page.evaluate(STORED_PHOTOS)) as number,
  };
}

/**
 * Checks that the collection holds `count` entries with a photo each, the `earlier` ones among them,
 * and `refused` photos kept as refused rows.
 */
async function expectCollection(page: Page, count: number, earlier: string[] = [], refused = 0): Promise<string[]> {
  const found = await collection(page, count, refused);
  expect(found.ids).toHaveLength(count);
  expect(found.refused).toBe(refused);
  expect(found.photos).toBe(count + refused);
  expect(found.ids).toEqual(expect.arrayContaining(earlier));
  return found.ids;
}

/** The text beside a label of the species screen's classification. */
async function classification(page: Page, label: string): Promise<string> {
  const row = page.getByTestId(`classification-${label}`);
  return (await row.innerText()).replace(label, '').trim();
}

async function openSpeciesScreen(page: Page): Promise<void> {
  await identify(page, 'species.jpg', 1);
  await page.getByText(species.name.split(' ')[0]).first().click();
  await page.getByText('Classification', { exact: true }).waitFor();
}

/** Leaves the species screen, identifies anew and finds both entries (the earlier one and the new one). */
async function stillUsable(page: Page): Promise<void> {
  await backToMain(page);
  const earlier = await expectCollection(page, 1);
  await identify(page, 'next.jpg', 2);
  await backToMain(page);
  await expectCollection(page, 2, earlier);
}

describe('identification faults in the browser', () => {
  test.each([
    ['a real recorded answer breaks the reading rules ("common_names" an object)', 'recorded-harmonia'],
    ['a real recorded answer breaks the reading rules ("gbif_id" a text)', 'recorded-lucanus'],
  ])('%s: the failure screen, then a new identification works and nothing is lost', async (_case, scenario) => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    await identify(page, 'earlier.jpg', 1);
    await backToMain(page);
    const earlier = await expectCollection(page, 1);

    const picked = Date.now();
    await pickFromGallery(page, photoFile(`${scenario}.jpg`, scenario));
    await page.getByText('Wait a min...', { exact: true }).waitFor();
    await page.getByText('Oops... No insect', { exact: false }).waitFor({ timeout: 15000 });
    // Even a fault that comes at once keeps the progress screen up for the 2 seconds.
    expect(Date.now() - picked).toBeGreaterThanOrEqual(MINIMUM_RUN_MS);
    await page.getByText('Best matches', { exact: true }).waitFor();
    await page.getByText('Please retry by pressing the button below', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Snap Tips' }).waitFor();
    await screenshot(page, scenario);

    // "Retake Picture" brings the photo-source sheet back over the main screen; the next photo identifies.
    await page.getByRole('button', { name: 'Retake Picture' }).click();
    await identify(page, 'next.jpg', 2, { sheetOpen: true });
    await backToMain(page);
    // The failed run stored no entry: its photo stays as a refused row that says why (it is sent
    // again only by "Try Again"); the earlier entry is still there, also after a reload.
    const both = await expectCollection(page, 2, earlier, 1);
    await page.getByText(UNREADABLE_ROW, { exact: true }).waitFor();
    await page.reload();
    await expectCollection(page, 2, both, 1);

    expect(errors.filter((error) => !error.includes('/api/v1/identification'))).toEqual([]);
    await context.close();
  });

  test('an answer slower than the 2 seconds keeps the progress screen up until it comes, then shows the results', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await identify(page, 'earlier.jpg', 1);
    await backToMain(page);
    const earlier = await expectCollection(page, 1);

    const picked = Date.now();
    await pickFromGallery(page, photoFile('slow.jpg', 'slow:4000'));
    await page.waitForTimeout(MINIMUM_RUN_MS + 700);
    await page.getByText('Wait a min...', { exact: true }).waitFor({ timeout: 100 });
    await page.getByText('3 results', { exact: true }).waitFor({ timeout: 15000 });
    expect(Date.now() - picked).toBeGreaterThanOrEqual(4000);
    expect(await page.getByText('Oops... No insect', { exact: false }).count()).toBe(0);
    await backToMain(page);
    await identify(page, 'next.jpg', 2);
    await backToMain(page);
    await expectCollection(page, 3, earlier);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('GBIF faults in the browser', () => {
  test.each([
    // The species answer comes, so the GBIF names show; the occurrence search fails, and with it
    // everything after it: no occurrences, no map values.
    ['429 for the occurrence search', 'occurrence-429', { Class: species.taxonomy.class, Species: species.name }],
    // Nothing from GBIF reads: no GBIF names either.
    ['cut-short JSON for all three requests', 'malformed-json', { Class: '', Species: '' }],
  ])('%s: the species screen without the values GBIF did not give', async (_case, scenario, gbifNames) => {
    await chooseScenario({ gbif: scenario });
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    const gbifAnswers = ['/v1/species/', '/v1/occurrence/search', '/capabilities.json'].map((path) =>
      page.waitForResponse((response) => response.url().includes(path)),
    );
    await openSpeciesScreen(page);
    await Promise.all(gbifAnswers);
    await page.waitForTimeout(300);

    // The identification's own values are all there.
    expect(await classification(page, 'Kingdom')).toBe(species.taxonomy.kingdom);
    expect(await classification(page, 'Order')).toBe(species.taxonomy.order);
    expect(await classification(page, 'Genus')).toBe(species.taxonomy.genus);
    // The GBIF-fed values only as far as GBIF gave them.
    expect(await classification(page, 'Class')).toBe(gbifNames.Class);
    expect(await classification(page, 'Species')).toBe(gbifNames.Species);
    await page.getByText('0 Georeferenced records', { exact: true }).waitFor();
    await page.getByText('0 Occurrences with image', { exact: true }).waitFor();
    await swipeIntoView(page, page.getByTestId('occurrence-map'));
    await screenshot(page, `gbif-${scenario}`);
    expect(await page.getByTestId('occurrence-tile').count()).toBe(0);
    // With no records the map has its base layer only.
    expect(await page.getByTestId('map-tile-base').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('map-tile-density').count()).toBe(0);

    await stillUsable(page);
    const unexpected = errors.filter((error) => !/\/v1\/|\/v2\/map\//.test(error));
    expect(unexpected).toEqual([]);
    await context.close();
  });
});

interface TileState {
  src: string;
  loaded: boolean;
}

/** What each density tile of the map shows: the address of its image and whether it has loaded. */
function densityTiles(page: Page): Promise<TileState[]> {
  return page.$$eval('[data-testid="map-tile-density"]', (tiles) =>
    tiles.map((tile) => {
      const image = (tile.tagName === 'IMG' ? tile : tile.querySelector('img')) as HTMLImageElement | null;
      return { src: image?.src ?? '', loaded: image !== null && image.complete && image.naturalWidth > 0 };
    }),
  );
}

const tileOf = (url: string) => /\/(\d+)\/(\d+)\/(\d+)@[12]x\.png/.exec(url)?.slice(1).join('/');

describe('tile faults in the browser', () => {
  test('a density tile that fails is replaced by the base map at double resolution, tile by tile', async () => {
    await chooseScenario({ gbif: 'tiles-fail' });
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    const failedDensity: string[] = [];
    page.on('response', (response) => {
      if (/\/v2\/map\/occurrence\/density\/\d+\/\d+\/\d+@1x\.png/.test(response.url()) && response.status() === 500) {
        failedDensity.push(tileOf(response.url())!);
      }
    });
    await openSpeciesScreen(page);
    await page.getByText(`${species.map.total} Georeferenced records`, { exact: true }).waitFor();
    await swipeIntoView(page, page.getByTestId('occurrence-map'));

    let tiles: TileState[] = [];
    for (let tries = 0; ; tries++) {
      tiles = await densityTiles(page);
      if (tiles.length > 0 && tiles.every((tile) => tile.loaded && tile.src.includes('@2x.png'))) break;
      if (tries > 100) throw new Error(`the density tiles did not fall back: ${JSON.stringify(tiles)}`);
      await page.waitForTimeout(100);
    }
    await screenshot(page, 'density-tiles-fail');
    // Each place shows the base map tile of that very place, at double resolution.
    for (const tile of tiles) {
      expect(tile.src).toMatch(/\/4326\/omt\/\d+\/\d+\/\d+@2x\.png\?style=gbif-classic$/);
      expect(failedDensity).toContain(tileOf(tile.src));
    }
    // The rest of the screen is unharmed.
    await page.getByText(`${species.occurrenceCount} Occurrences with image`, { exact: true }).waitFor();
    expect(await classification(page, 'Class')).toBe(species.taxonomy.class);

    await stillUsable(page);
    expect(errors.filter((error) => !error.includes('/v2/map/occurrence/density/'))).toEqual([]);
    await context.close();
  });

  test('a tile server that fails altogether leaves the species screen working', async () => {
    await chooseScenario({ gbif: 'tiles-fail@density+base' });
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    await openSpeciesScreen(page);
    await page.getByText(`${species.map.total} Georeferenced records`, { exact: true }).waitFor();
    await page.getByText(`${species.occurrenceCount} Occurrences with image`, { exact: true }).waitFor();
    expect(await classification(page, 'Species')).toBe(species.name);
    await page.getByTestId('occurrence-map').waitFor();
    await page.getByTestId('year-bar').getByText(String(species.map.minYear), { exact: true }).waitFor();
    await swipeIntoView(page, page.getByTestId('occurrence-map'));
    await screenshot(page, 'all-tiles-fail');

    await stillUsable(page);
    expect(errors.filter((error) => !/\/v2\/map\/occurrence\/density\/|\/4326\/omt\//.test(error))).toEqual([]);
    await context.close();
  });
});
