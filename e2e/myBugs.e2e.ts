import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import { readRealFixture } from '../test/realFixtures.ts';
import { E2E_WEB_ROOT } from './config.ts';
import {
  myBugsRowName,
  oneBrowserForTheFile,
  openApp,
  photoFile,
  pickFromGallery,
  resetStandIn,
  screenshot,
  standInRequests,
  fingerDown,
  swipe,
  swipeIntoView,
  untilScrollingStops,
  until,
} from './harness.ts';
import {
  collectionFile,
  damageCollectionSlotHeader,
  replaceStoredCollection,
  type StoredEntry,
} from './storedCollection.ts';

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

// A stored entry's row is read out with its first common name, then its day.
const entry = (page: Page) =>
  page.getByRole('button', { name: myBugsRowName(`${title} ${demoSpecies[0].commonNames[0]}`) });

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
async function storedPhotos(page: Page): Promise<string[]> {
  return ((await page.evaluate(LIST_PHOTOS)) as string[]).sort();
}

/** Writes a photo file (a PNG of the app's) under each of `names` into the photo folder. */
async function writePhotos(page: Page, names: string[]): Promise<void> {
  const base64 = readFileSync('assets/images/image_ants.png').toString('base64');
  await page.evaluate(`${PHOTO_FOLDER}.then(async (folder) => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (char) => char.charCodeAt(0));
    for (const name of ${JSON.stringify(names)}) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  })`);
}

async function identificationRequests(): Promise<number> {
  return (await standInRequests()).filter((request) => request.target.startsWith('/api/v1/identification')).length;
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
    await until(async () => (await storedPhotos(page)).length === 0, 'the photo file to go');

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

  test('an entry whose stored answer is 1.2 MB reopens after a reload, and is removed', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    await page.getByLabel('Identify insect').click();
    await pickFromGallery(page, photoFile('large-answer.jpg', 'large'), { sheetOpen: true });
    await page.getByText('2 results').waitFor({ timeout: 15000 });
    await goBack(page);
    await entry(page).waitFor();

    await page.reload();
    await showMyBugs(page);
    await entry(page).click();
    await page.getByText('2 results').waitFor();
    // The long description is the stored one: its first suggestion opens with it. The results screen
    // lies over the My Bugs list, whose item bears the same name.
    await page
      .getByRole('button', { name: new RegExp(title.split(' ').join('\\s+')) })
      .last()
      .click();
    await page.getByText('Classification', { exact: true }).waitFor();
    const sentence = 'A long stored description, written out so the answer is large.';
    const repeats = (await page.evaluate(() => document.body.innerText)).split(sentence).length - 1;
    // The stand-in wrote 1,200 KB in all, nearly all of it this sentence of 64 bytes with its space.
    expect(repeats).toBeGreaterThan(18_500);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Classification', { exact: true }).waitFor({ state: 'detached' });
    await goBack(page);

    await drag(page, 0.95, 0.1);
    await page.getByText('Empty', { exact: true }).waitFor();
    await page.reload();
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an older collection whose one entry holds a 7.5 MB answer of accented text opens and shows it whole', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    // Two- and three-byte characters throughout, so that a piece read by bytes would cut one somewhere.
    const sentence = 'Ünïcødé description, wrïtten out so the answer is large — ok. ';
    const repeats = Math.floor(7_500_000 / Buffer.byteLength(sentence));
    const answer = JSON.parse(readRealFixture('identification_plant_leucojum_vernum_description.json'));
    answer.result.classification.suggestions[0].details.description = { value: sentence.repeat(repeats) };
    const id = '00000000-0000-4000-8000-000000000001';
    const responseJson = JSON.stringify(answer);
    await replaceStoredCollection(
      page,
      E2E_WEB_ROOT,
      collectionFile([{ id, title: 'Leucojum vernum', filePath: `${id}.png`, responseJson }]),
    );

    await page.goto(new URL('/', page.url()).href);
    await showMyBugs(page);
    const row = page.getByRole('button', { name: 'Leucojum vernum Spring Snowflake', exact: true });
    await row.click();
    await page.getByText(/^\d+ results?$/).waitFor();
    await page
      .getByRole('button', { name: /Leucojum\s+vernum/ })
      .last()
      .click();
    await page.getByText('Classification', { exact: true }).waitFor();
    const shown = await page.evaluate(() => document.body.innerText);
    expect(shown.split(sentence.trim()).length - 1).toBe(repeats);
    // The recorded answer's species is not one the stand-in has a page for; nothing else failed.
    expect(errors.filter((error) => !/^HTTP 404 \S+\/v1\/species\/\d+$/.test(error))).toEqual([]);
    await context.close();
  });

  test('9,000 refused photos, whose rows pass 1 MB together, list and one of them is removed', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    const refused = function* () {
      for (let index = 1; index <= 9_000; index++) {
        const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
        yield { id, filePath: `${id}.jpg`, createdAt: 1_700_000_000_000 + index, reason: 'tooLarge' };
      }
    };
    await replaceStoredCollection(page, E2E_WEB_ROOT, collectionFile([], [], refused()));

    await page.goto(new URL('/', page.url()).href);
    await showMyBugs(page);
    const row = (index: number) =>
      page.getByTestId(`pending-bug-00000000-0000-4000-8000-${String(index).padStart(12, '0')}`);
    await row(1).getByText('This photo is too large').waitFor();
    // A person's swipe to the left across the oldest row, after a look at it, removes it.
    await page.waitForTimeout(1000);
    const box = (await row(1).boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.95, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await row(1).waitFor({ state: 'detached' });
    await page.reload();
    await showMyBugs(page);
    await row(2).waitFor();
    expect(await row(1).count()).toBe(0);
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('10,000 entries, 53 MB of stored data, list and scroll; an entry far down opens and is removed', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    const answer = readRealFixture('identification_plant_leucojum_vernum_description.json');
    const entries = function* (): Generator<StoredEntry> {
      for (let index = 1; index <= 10_000; index++) {
        const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
        yield { id, title: `Stored entry ${index}`, filePath: `${id}.png`, responseJson: answer };
      }
    };
    await replaceStoredCollection(page, E2E_WEB_ROOT, collectionFile(entries()));

    await page.goto(new URL('/', page.url()).href);
    await showMyBugs(page);
    // The recorded answer's first common name follows the title.
    const row = (index: number) =>
      page.getByRole('button', { name: `Stored entry ${index} Spring Snowflake`, exact: true });
    await row(1).waitFor();
    // A person's scrolling, a screenful at a time, until rows far down the list are drawn.
    const list = page.getByTestId('my-bugs-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let screens = 0; screens < 30; screens++) {
      await page.mouse.wheel(0, box.height);
      await page.waitForTimeout(60);
    }
    const far = page.getByRole('button', { name: /^Stored entry \d+ Spring Snowflake$/ });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-label^="Stored entry "]')].some(
          (element) => Number(element.getAttribute('aria-label')!.split(' ')[2]) > 100,
        ),
      undefined,
      { timeout: 15000 },
    );
    const shown = await far.evaluateAll((elements) =>
      elements
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          return rect.top > 80 && rect.bottom < window.innerHeight - 120;
        })
        .map((element) => element.getAttribute('aria-label')!),
    );
    expect(shown.length).toBeGreaterThan(0);
    const index = Number(shown[0].split(' ')[2]);
    expect(index).toBeGreaterThan(100);
    await page.waitForTimeout(300);
    await row(index).click();
    await page.getByText(/^\d+ results?$/).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Results', { exact: true }).waitFor({ state: 'detached' });

    const target = (await row(index).boundingBox())!;
    const y = target.y + target.height / 2;
    await page.mouse.move(target.x + target.width * 0.95, y);
    await page.mouse.down();
    await page.mouse.move(target.x + target.width * 0.1, y, { steps: 12 });
    await page.mouse.up();
    await row(index).waitFor({ state: 'detached' });

    await page.reload();
    await showMyBugs(page);
    await row(1).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a forward clock jump of an hour during a run keeps its photo: the sweep deletes only what the app let go of', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    // A collection with one entry and one photo recorded as let go of, beside a photo nothing names.
    const kept = '00000000-0000-4000-8000-000000000001';
    const storedEntry = { id: kept, title: 'Stored entry 1', filePath: `${kept}.png`, responseJson: '{}' };
    await writePhotos(page, [`${kept}.png`, 'let-go.png', 'nobody-names-me.png']);
    await replaceStoredCollection(page, E2E_WEB_ROOT, collectionFile([storedEntry], ['let-go.png']));

    // A start whose sweep (5 s after the first screen) comes while the identification waits for its
    // answer, and the clock an hour on by then.
    await page.goto(new URL('/', page.url()).href);
    await pickFromGallery(page, photoFile('clock-jump.jpg', 'slow:9000'));
    await page.getByText('Wait a min...', { exact: true }).waitFor();
    const before = (await page.evaluate('Date.now()')) as number;
    await page.clock.setSystemTime(before + 60 * 60 * 1000);
    expect((await page.evaluate('Date.now()')) as number).toBeGreaterThanOrEqual(before + 60 * 60 * 1000);
    await page.getByText('3 results', { exact: true }).waitFor({ timeout: 20000 });

    const photos = await storedPhotos(page);
    const runs = photos.filter((name) => ![`${kept}.png`, 'nobody-names-me.png'].includes(name));
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    expect(photos).toEqual([`${kept}.png`, 'nobody-names-me.png', runs[0]].sort());

    // The run's entry shows its photo, also after a reload (which keeps the results, below which
    // the main screen lies).
    await page.reload();
    await page.getByText('3 results', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await showMyBugs(page);
    const newEntry = page.locator(`[data-testid="my-bug-${runs[0].replace('.png', '')}"]`);
    await newEntry.locator('img').waitFor({ state: 'attached' });
    // An entry of an earlier version shows the day its photo copy was written.
    await page
      .getByRole('button', { name: myBugsRowName('Stored entry 1') })
      .locator('img')
      .waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a waiting photo whose file is gone says "Photo not available", is never sent, and is removed', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    // The service drops the connection: the photo waits in My Bugs.
    await pickFromGallery(page, photoFile('gone-while-waiting.jpg', 'drop-connection'));
    await page.getByText('No connection', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Back' }).click();
    const waiting = page.locator('[data-testid^="pending-bug-"]');
    await waiting.getByText('Waiting for connection', { exact: true }).waitFor();

    // The browser lets the photo go (storage cleared in part) while the row stays.
    await page.evaluate(DELETE_PHOTOS);
    await page.reload();
    const sent = await identificationRequests();
    await showMyBugs(page);
    await waiting.getByText('Photo not available', { exact: true }).waitFor({ timeout: 15000 });
    expect(await page.getByText('No insect recognized', { exact: true }).count()).toBe(0);
    await screenshot(page, 'waiting-photo-gone');
    // Its status screen says the same, with "Remove".
    await waiting.click();
    await page.getByRole('heading', { name: 'Photo not available' }).waitFor();
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Empty', { exact: true }).waitFor();
    expect(await identificationRequests()).toBe(sent);

    await page.reload();
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    expect(await identificationRequests()).toBe(sent);
    expect(errors.filter((error) => !error.includes('/api/v1/identification'))).toEqual([]);
    await resetStandIn();
    await context.close();
  });

  test('a collection whose storage slot header is damaged loses no photo: the file is set aside as it is, and My Bugs says so', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showMyBugs(page);
    await identify(page, () => page.getByLabel('Identify insect').click());
    await goBack(page);
    await entry(page).waitFor();
    const photos = await storedPhotos(page);
    expect(photos).toHaveLength(1);

    await damageCollectionSlotHeader(page);
    const damagedBefore = await page.evaluate(SLOT_FILES);
    await page.goto(new URL('/', page.url()).href);
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    await page.getByText(RESET_TEXT).waitFor();
    await screenshot(page, 'my-bugs-reset');
    // Past the sweep of this start: the photo stays.
    await page.waitForTimeout(6500);
    expect(await storedPhotos(page)).toEqual(photos);
    // The damaged file, byte for byte where it was set aside.
    const setAside = (await page.evaluate(SET_ASIDE_FILES)) as { name: string; size: number; head: number[] }[];
    const before = (damagedBefore as { name: string; size: number; head: number[] }[]).find((file) =>
      file.head.every((byte) => byte === 0x5a),
    );
    expect(before).toBeDefined();
    expect(setAside).toEqual([before]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('with nine entries a finger reaches the last: a vertical swipe that starts on a row scrolls the list', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();
    for (let count = 0; count < 9; count++) {
      await identify(page, () => page.getByLabel('Identify insect').click());
      await goBack(page);
    }
    const rows = page.locator('[data-testid^="my-bug-"]');
    await rows.nth(8).waitFor();
    const list = page.getByTestId('my-bugs-list');
    const listBox = (await list.boundingBox())!;
    const last = rows.nth(8);
    expect((await last.boundingBox())!.y).toBeGreaterThan(listBox.y + listBox.height);

    // Straight up from the middle of the second row: the list moves, the row stays in its place in it.
    const second = (await rows.nth(1).boundingBox())!;
    await swipe(page, { x: second.x + second.width / 2, y: second.y + second.height / 2 }, { dy: -250 });
    await untilScrollingStops(page);
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
    expect(await rows.count()).toBe(9);
    expect((await rows.nth(1).boundingBox())!.x).toBe(second.x);

    await swipeIntoView(page, last, list);
    await screenshot(page, 'my-bugs-nine-end');
    await last.tap();
    await page.getByText('2 results').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a tap on a row while its gesture code is still loading opens the row, also one the loaded row takes over under the finger', async () => {
    // Without the service worker, so that the test's hold on the gesture code is the only way to it.
    const { page, context, errors } = await openApp({ onboardingPassed: true, withoutServiceWorker: true });
    await showMyBugs(page);
    await identify(page, () => page.getByLabel('Identify insect').click());
    await goBack(page);
    await entry(page).waitFor();

    // After each reload the row's gesture code arrives only when the test lets it.
    let held: (() => void)[] = [];
    const release = () => {
      for (const letGo of held) letGo();
      held = [];
    };
    await context.route('**/_expo/static/js/web/gestureLeaves-*.js', async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      await route.fallback();
    });
    const loaded = page.locator('[data-swipe-to-remove]');

    // A tap as soon as the row shows, before its code is in.
    await page.reload();
    await entry(page).waitFor();
    expect(await loaded.count()).toBe(0);
    await page.waitForTimeout(150);
    await entry(page).tap();
    await page.getByText('Results', { exact: true }).waitFor();
    release();
    await page.getByText('2 results').waitFor();
    await goBack(page);

    // A finger put down before the code is in and lifted after the loaded row has taken its place.
    await page.reload();
    await entry(page).waitFor();
    expect(await loaded.count()).toBe(0);
    await page.waitForTimeout(150);
    const box = (await entry(page).boundingBox())!;
    const lift = await fingerDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    release();
    await loaded.first().waitFor({ state: 'attached' });
    await lift();
    await page.getByText('2 results').waitFor();
    await screenshot(page, 'tap-while-loading');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a finger tapping a row opens the results and nothing on them: the photo under the finger stays as it is', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await identify(page, () => page.getByLabel('Identify insect').tap());
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Back' }).tap();
    const opened: number[] = [];
    for (let round = 0; round < 6; round++) {
      await page.waitForTimeout(800);
      await page.getByRole('tab', { name: 'My Bugs' }).tap();
      await entry(page).waitFor();
      await page.waitForTimeout(600);
      // The finger on the row's title, which the results' photo covers once they are shown.
      const box = (await entry(page).getByText(title).boundingBox())!;
      const lift = await fingerDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await page.waitForTimeout(80);
      await lift();
      await page.getByText('2 results').waitFor();
      // Time for a click that went astray to open the viewer.
      await page.waitForTimeout(1500);
      opened.push(await page.getByTestId('photo-viewer').count());
      if (opened[round] > 0) await page.keyboard.press('Escape');
      await page.waitForTimeout(800);
      await page.getByRole('button', { name: 'Back' }).tap();
    }
    expect(opened).toEqual([0, 0, 0, 0, 0, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

const RESET_TEXT = 'My Bugs was reset by the browser or could not be read; your photos are kept.';
// Run in the page as written: the engine's slot files and those set aside, with their sizes and first bytes.
const filesOf = (folder: string) => `navigator.storage.getDirectory()
  .then((root) => root.getDirectoryHandle(${JSON.stringify(folder)}))
  .then(async (folder) => {
    const files = [];
    for await (const [name, handle] of folder.entries()) {
      const file = await handle.getFile();
      files.push({ name, size: file.size, head: [...new Uint8Array(await file.slice(0, 16).arrayBuffer())] });
    }
    return files;
  })`;
const SLOT_FILES = filesOf('expo-sqlite');
const SET_ASIDE_FILES = filesOf('expo-sqlite-damaged');
