import type { Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import { oneBrowserForTheFile, openApp, photoFile, pickFromGallery, screenshot } from './harness.ts';

// A two-suggestion answer whose first suggestion, the entry's title, is the table's first species.
const title = demoSpecies[0].name;

oneBrowserForTheFile();

let photoPath: string;
beforeAll(async () => {
  photoPath = photoFile('beetle.jpg', 'suggestions-2');
});

async function showMyBugs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Bugs' }).click();
}

/** Picks the photo from the photo-source sheet, which `open` brings up, and waits for the results. */
async function identify(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await pickFromGallery(page, photoPath, { sheetOpen: true });
  await page.getByText('2 results').waitFor({ timeout: 15000 });
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Results', { exact: true }).waitFor({ state: 'detached' });
}

const entry = (page: Page) => page.getByRole('button', { name: title, exact: true });

// Run in the page as written: the test's own compiler would turn `async` into helpers the page lacks.
const PHOTO_FOLDER = `navigator.storage.getDirectory()
  .then((root) => root.getDirectoryHandle('Library'))
  .then((library) => library.getDirectoryHandle('Photos', { create: true }))`;
const LIST_PHOTOS = `${PHOTO_FOLDER}.then(async (folder) => {
  const names = [];
  for await (const name of folder.keys()) names.push(name);
  return names;
})`;
const DELETE_PHOTOS = `${PHOTO_FOLDER}.then(async (folder) => {
  for await (const name of folder.keys()) await folder.removeEntry(name);
})`;

/** The names of the files in the photo folder of the origin-private file system. */
function storedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(LIST_PHOTOS) as Promise<string[]>;
}

/** Drags with the mouse across the entry, from `from` to `to` (fractions of its width). */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const box = await entry(page).boundingBox();
  if (box === null) throw new Error('the entry is not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(600);
}

async function waitUntil(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; !(await condition()); tries++) {
    if (tries > 100) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('My Bugs in the browser', () => {
  test('an identification made while the tab is shown is listed, survives a reload, reopens, and a swipe removes it', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    await page.getByText("Let's start to identify").waitFor();
    await screenshot(page, 'my-bugs-empty');

    await identify(page, () => page.getByLabel('Identify insect').click());
    await goBack(page);
    // The tab stayed built under the results: the entry came through the collection's notification.
    await entry(page).waitFor();
    expect(await page.getByText('Empty', { exact: true }).count()).toBe(0);
    const photo = entry(page).locator('img');
    await photo.waitFor({ state: 'attached' });
    expect(await photo.getAttribute('src')).toMatch(/^blob:/);
    const [stored] = await storedPhotos(page);
    expect(stored).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    await screenshot(page, 'my-bugs-list');

    await page.reload();
    await showMyBugs(page);
    await entry(page).waitFor();

    await entry(page).click();
    await page.getByText('2 results').waitFor();
    await goBack(page);

    // From the start edge towards the end edge nothing happens.
    await drag(page, 0.2, 0.9);
    await entry(page).waitFor();
    expect(await storedPhotos(page)).toEqual([stored]);

    // Half way across from the end edge uncovers the red background with "Remove" ...
    const box = (await entry(page).boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.95, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.55, box.y + box.height / 2, { steps: 8 });
    await page.getByText('Remove', { exact: true }).waitFor();
    await screenshot(page, 'my-bugs-swipe');
    // ... and on past the middle and let go, the entry is removed with its photo.
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByText('Empty', { exact: true }).waitFor();
    expect(await entry(page).count()).toBe(0);
    await waitUntil(async () => (await storedPhotos(page)).length === 0, 'the photo file to go');

    await page.reload();
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an entry whose photo file is gone shows an empty photo area and still opens', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showMyBugs(page);
    // The empty view's "Identify" starts the same identification as the identify button.
    await identify(page, () => page.getByRole('button', { name: 'Identify', exact: true }).click());
    await goBack(page);
    await entry(page).locator('img').waitFor({ state: 'attached' });

    await page.evaluate(DELETE_PHOTOS);
    expect(await storedPhotos(page)).toEqual([]);
    await page.reload();
    await showMyBugs(page);
    await entry(page).waitFor();
    await page.waitForTimeout(300);
    expect(await entry(page).locator('img').count()).toBe(0);
    await screenshot(page, 'my-bugs-photo-gone');

    await entry(page).click();
    await page.getByText('2 results').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
