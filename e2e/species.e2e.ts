import type { Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import { E2E_URL } from './config.ts';
import { oneBrowserForTheFile, openApp, photoFile, pickFromGallery } from './harness.ts';

// The first species of the stand-ins' table, with known years, records and occurrence photos.
const species = demoSpecies[0];

oneBrowserForTheFile();

let photoPath: string;
beforeAll(async () => {
  // A real JPEG that asks the stand-in for a one-suggestion answer with that species.
  photoPath = photoFile('beetle.jpg', 'suggestions-1');
});

/** Identifies the photo through the UI and opens the one suggestion. */
async function openSpeciesScreen(page: Page): Promise<void> {
  await pickFromGallery(page, photoPath);
  await page.getByText('1 results').waitFor({ timeout: 15000 });
  await page.getByText(species.name.split(' ')[0]).first().click();
  await page.getByText('Classification', { exact: true }).waitFor();
}

function densityYears(url: string): string | null {
  const match = /\/v2\/map\/occurrence\/density\/\d+\/\d+\/\d+@1x\.png\?taxonKey=(\d+)&.*&year=(\d+,\d+)$/.exec(url);
  return match !== null && match[1] === String(species.gbifKey) ? match[2] : null;
}

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 100) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** How many of the stand-in's gallery occurrences have a first media item with an identifier. */
async function galleryPhotoCount(): Promise<number> {
  const url = `${E2E_URL}/v1/occurrence/search?taxonKey=${species.gbifKey}&mediaType=StillImage&limit=100`;
  const answer = (await (await fetch(url)).json()) as { results: { media?: { identifier?: string | null }[] }[] };
  return answer.results.filter((occurrence) => typeof occurrence.media?.[0]?.identifier === 'string').length;
}

describe('species screen and gallery in the browser', () => {
  test('the map follows the year slider, and "See All" shows every occurrence photo', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    const densityRequests: string[] = [];
    page.on('request', (request) => {
      const years = densityYears(request.url());
      if (years !== null) densityRequests.push(years);
    });

    await openSpeciesScreen(page);
    const { minYear, maxYear, total } = species.map;
    await page.getByText(`${total} Georeferenced records`, { exact: true }).waitFor();
    const yearBar = page.getByTestId('year-bar');
    await yearBar.getByText('Years', { exact: true }).waitFor();
    await yearBar.getByText(String(minYear), { exact: true }).waitFor();
    await yearBar.getByText(String(maxYear), { exact: true }).first().waitFor();
    await waitFor(() => densityRequests.includes(`${minYear},${maxYear}`), 'density tiles of the whole year range');
    expect(await page.getByTestId('map-tile-base').count()).toBeGreaterThan(0);
    await page.getByText(`${species.occurrenceCount} Occurrences with image`, { exact: true }).waitFor();

    // Drag the thumb from the last year to the middle of the track.
    await page.getByTestId('year-slider').scrollIntoViewIfNeeded();
    const track = await page.getByTestId('year-slider').boundingBox();
    if (track === null) throw new Error('the year slider is not shown');
    await page.mouse.move(track.x + track.width - 4, track.y + track.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width / 2, track.y + track.height / 2, { steps: 6 });
    await page.mouse.up();
    const selected = Number(await page.getByTestId('year-slider-label').innerText());
    expect(selected).toBeGreaterThan(minYear!);
    expect(selected).toBeLessThan(maxYear!);
    await waitFor(() => densityRequests.includes(`${minYear},${selected}`), `density tiles up to ${selected}`);

    const photos = await galleryPhotoCount();
    expect(photos).toBeGreaterThan(4);
    await page.getByText('See All', { exact: true }).click();
    await page.getByText(`${species.name} ${species.occurrenceCount} with images`, { exact: true }).waitFor();
    const galleryTiles = page.getByTestId('gallery-grid').getByTestId('occurrence-tile');
    for (let tries = 0; (await galleryTiles.count()) !== photos; tries++) {
      if (tries > 100) throw new Error(`the gallery shows ${await galleryTiles.count()} of ${photos} tiles`);
      await page.waitForTimeout(50);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the mouse wheel over the map zooms it in: the map asks for the tiles of a deeper zoom level', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    const densityZooms: number[] = [];
    page.on('request', (request) => {
      if (densityYears(request.url()) === null) return;
      densityZooms.push(Number(/\/density\/(\d+)\//.exec(request.url())![1]));
    });

    await openSpeciesScreen(page);
    const map = page.getByTestId('occurrence-map');
    await page.getByTestId('map-tile-base').first().waitFor();
    await waitFor(() => densityZooms.length > 0, 'the first density tiles');
    const firstZoom = Math.max(...densityZooms);
    await map.scrollIntoViewIfNeeded();
    const box = await map.boundingBox();
    if (box === null) throw new Error('the map is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let notch = 0; notch < 6; notch++) await page.mouse.wheel(0, -100);
    await waitFor(() => densityZooms.some((zoom) => zoom > firstZoom), 'density tiles of a deeper zoom level');
    expect(errors).toEqual([]);
    await context.close();
  });
});
