import type { Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import { E2E_URL } from './config.ts';
import {
  oneBrowserForTheFile,
  openApp,
  photoFile,
  pickFromGallery,
  screenshot,
  swipe,
  swipeIntoView,
  untilScrollingStops,
  untilUncovered,
  wheel,
  until,
} from './harness.ts';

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

/** The photos of the stand-in's gallery occurrences: each one's first media item with an identifier. */
async function galleryPhotos(): Promise<Set<string>> {
  const url = `${E2E_URL}/v1/occurrence/search?taxonKey=${species.gbifKey}&mediaType=StillImage&limit=100`;
  const answer = (await (await fetch(url)).json()) as { results: { media?: { identifier?: string | null }[] }[] };
  const photos = answer.results.map((occurrence) => occurrence.media?.[0]?.identifier);
  return new Set(photos.filter((photo): photo is string => typeof photo === 'string'));
}

/**
 * Swipes the open gallery from where it is to its end, as a person reads on, and gives the photos
 * it drew on the way (the grid draws the rows near the view, not all at once).
 */
async function swipeThroughGallery(page: Page): Promise<Set<string>> {
  const grid = page.getByTestId('gallery-grid');
  await grid.getByTestId('occurrence-tile').first().waitFor();
  const box = (await grid.boundingBox())!;
  const seen = new Set<string>();
  const scrolled = () => grid.evaluate((element) => element.scrollTop);
  for (let swipes = 0; swipes < 80; swipes++) {
    const shown = await grid.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    for (const photo of shown) if (photo !== null) seen.add(photo);
    const before = await scrolled();
    await swipe(
      page,
      { x: box.x + box.width / 2, y: box.y + box.height * 0.8 },
      { dy: -box.height * 0.6 },
      {
        steps: 8,
        hold: true,
      },
    );
    await untilScrollingStops(page);
    if ((await scrolled()) <= before) break;
  }
  return seen;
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
    await until(() => densityRequests.includes(`${minYear},${maxYear}`), 'density tiles of the whole year range');
    expect(await page.getByTestId('map-tile-base').count()).toBeGreaterThan(0);
    await page.getByText(`${species.occurrenceCount} Occurrences with image`, { exact: true }).waitFor();

    // A finger drags the thumb from the last year to the middle of the track, after a person's pause,
    // once the slider is clear of the notice that the app is ready offline (which shows for a few
    // seconds over the bottom of the screen, just where the slider is).
    await swipeIntoView(page, page.getByTestId('year-bar'));
    const slider = page.getByTestId('year-slider');
    const track = await slider.boundingBox();
    if (track === null) throw new Error('the year slider is not shown');
    const thumb = { x: track.x + track.width - 10, y: track.y + track.height / 2 };
    await page.waitForTimeout(300);
    await untilUncovered(page, slider, thumb);
    await swipe(page, thumb, { dx: -(track.width / 2 - 10) }, { steps: 12, hold: true });
    // The year above the thumb follows once the app has taken the slider's new value.
    await page.waitForFunction(
      (last) => document.querySelector('[data-testid="year-slider-label"]')?.textContent !== last,
      String(maxYear),
    );
    const selected = Number(await page.getByTestId('year-slider-label').innerText());
    expect(selected).toBeGreaterThan(minYear!);
    expect(selected).toBeLessThan(maxYear!);
    await until(() => densityRequests.includes(`${minYear},${selected}`), `density tiles up to ${selected}`);

    const photos = await galleryPhotos();
    expect(photos.size).toBeGreaterThan(4);
    const seeAll = page.getByText('See All', { exact: true });
    await swipeIntoView(page, seeAll);
    await seeAll.tap();
    await page.getByText(`${species.name} ${species.occurrenceCount} with images`, { exact: true }).waitFor();
    expect([...(await swipeThroughGallery(page))].sort()).toEqual([...photos].sort());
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
    await until(() => densityZooms.length > 0, 'the first density tiles');
    const firstZoom = Math.max(...densityZooms);
    await swipeIntoView(page, map);
    const box = await map.boundingBox();
    if (box === null) throw new Error('the map is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let notch = 0; notch < 6; notch++) await page.mouse.wheel(0, -100);
    await until(() => densityZooms.some((zoom) => zoom > firstZoom), 'density tiles of a deeper zoom level');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a finger scrolls the species screen to "See All", with momentum, and the gallery to its last photo', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await openSpeciesScreen(page);
    await page.getByText(`${species.occurrenceCount} Occurrences with image`, { exact: true }).waitFor();
    const screen = page.getByTestId('insect-page');
    const scrolled = () => screen.evaluate((element) => element.scrollTop);

    // A quick flick of 150 pixels on the description carries the page on after the finger has left.
    const description = (await page.getByTestId('description-section').boundingBox())!;
    await swipe(page, { x: 195, y: description.y + description.height / 2 }, { dy: -150 }, { steps: 4 });
    await untilScrollingStops(page);
    expect(await scrolled()).toBeGreaterThan(200);

    const seeAll = page.getByText('See All', { exact: true });
    await swipeIntoView(page, seeAll);
    await screenshot(page, 'species-see-all');
    await seeAll.tap();

    // The gallery's last photo comes into view, fully, at the end of the swipes.
    const photos = [...(await galleryPhotos())];
    const grid = page.getByTestId('gallery-grid');
    await swipeThroughGallery(page);
    const last = grid.locator(`img[src="${photos[photos.length - 1]}"]`).last();
    const [shownLast, gridBox] = [(await last.boundingBox())!, (await grid.boundingBox())!];
    expect(shownLast.y + shownLast.height).toBeLessThanOrEqual(gridBox.y + gridBox.height);
    await screenshot(page, 'gallery-end');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the mouse wheel and the keys (Page Down, Space, Home, End) scroll the species screen and the gallery', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await openSpeciesScreen(page);
    await page.getByText(`${species.occurrenceCount} Occurrences with image`, { exact: true }).waitFor();
    const seeAll = page.getByText('See All', { exact: true });
    const inView = async (target: typeof seeAll) => {
      const box = await target.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 844;
    };
    expect(await inView(seeAll)).toBe(false);

    // The screen has just opened: the focus is on its title, outside the scrolling area.
    for (let presses = 0; presses < 6 && !(await inView(seeAll)); presses++) {
      await page.keyboard.press(presses % 2 === 0 ? 'PageDown' : 'Space');
      await untilScrollingStops(page);
    }
    expect(await inView(seeAll)).toBe(true);
    await page.keyboard.press('Home');
    await untilScrollingStops(page);
    expect(await page.getByTestId('insect-page').evaluate((element) => element.scrollTop)).toBe(0);

    for (let notches = 0; notches < 10 && !(await inView(seeAll)); notches++) {
      await wheel(page, { x: 195, y: 500 }, 400);
      await untilScrollingStops(page);
    }
    expect(await inView(seeAll)).toBe(true);
    await seeAll.click();

    const tiles = page.getByTestId('gallery-grid').getByTestId('occurrence-tile');
    await tiles.first().waitFor();
    // The gallery has opened once the focus is on its title.
    await page.waitForFunction(() => {
      const focused = document.activeElement;
      return focused?.getAttribute('role') === 'heading' && focused.closest('[inert]') === null;
    });
    // End goes to the end of what the grid has drawn; it draws the rows after them as they near, so
    // End again until the grid ends.
    const grid = page.getByTestId('gallery-grid');
    const scrolled = () => grid.evaluate((element) => element.scrollTop);
    for (let presses = 0, before = -1; presses < 10 && (await scrolled()) !== before; presses++) {
      before = await scrolled();
      await page.keyboard.press('End');
      await untilScrollingStops(page);
      await page.waitForTimeout(200);
    }
    const photos = [...(await galleryPhotos())];
    expect(await inView(grid.locator(`img[src="${photos[photos.length - 1]}"]`).last())).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
