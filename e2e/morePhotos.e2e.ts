import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';

import {
  oneBrowserForTheFile,
  openApp,
  photoFile,
  pickFromGallery,
  screenshot,
  standInBodies,
  swipe,
  until,
} from './harness.ts';

oneBrowserForTheFile();

const IDENTIFICATION = '/api/v1/identification';

/** A person's pause before the next touch. */
const pause = (page: Page) => page.waitForTimeout(300);

/** The photos of each identification request so far, as their Base64 texts. */
async function requestImages(): Promise<string[][]> {
  const bodies = await standInBodies(IDENTIFICATION);
  return bodies.map((body) => (JSON.parse(body.toString('utf8')) as { images: string[] }).images);
}

/** A second angle: a picture of its own (a round beetle on a leaf-green ground), as a JPEG file. */
function secondAngle(): string {
  const width = 300;
  const height = 400;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inBeetle = (x - 150) ** 2 + (y - 200) ** 2 < 70 ** 2;
      data.set(inBeetle ? [200, 40, 30, 255] : [90, 140 + (y % 40), 60, 255], (y * width + x) * 4);
    }
  }
  const path = join(tmpdir(), `tessarune-second-angle-${process.pid}.jpg`);
  writeFileSync(path, jpeg.encode({ data, width, height }, 90).data);
  return path;
}

/** Which photo the dots say is shown. */
const shownPhoto = (page: Page) => page.getByTestId('user-photo-dots').getAttribute('aria-label');

describe('more photos of one insect, on a phone-sized touch screen and by keyboard', () => {
  test('"Add a photo" identifies again with both photos; a swipe and the arrow keys turn them', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
    const before = (await requestImages()).length;
    await pickFromGallery(page, photoFile('first-angle.jpg'));
    await page.getByText('3 results').waitFor({ timeout: 15000 });
    // One photo: no dots, and the photo is simply "Your photo".
    await page.getByRole('button', { name: 'Your photo' }).waitFor();
    expect(await page.getByTestId('user-photo-dots').count()).toBe(0);

    await pause(page);
    await page.getByRole('button', { name: 'Add a photo' }).tap();
    await pickFromGallery(page, photoFile('second-angle.jpg', 'suggestions-4', secondAngle()), { sheetOpen: true });
    // The answer to both photos (the scenario of the second) replaces the entry's answer.
    await page.getByRole('button', { name: 'Photo 1 of 2' }).waitFor({ timeout: 15000 });
    await page.getByText('4 results').waitFor();
    const sent = (await requestImages()).slice(before);
    expect(sent.map((images) => images.length)).toEqual([1, 2]);
    expect(sent[1][0]).toBe(sent[0][0]);
    expect(sent[1][1]).not.toBe(sent[0][0]);
    expect(await shownPhoto(page)).toBe('Photo 1 of 2');
    await screenshot(page, 'two-photos');

    // A finger swipes the photo aside: the second one shows.
    const area = (await page.getByTestId('user-photos').boundingBox())!;
    await pause(page);
    await swipe(page, { x: area.x + area.width * 0.8, y: area.y + area.height * 0.4 }, { dx: -area.width * 0.6 });
    await until(async () => (await shownPhoto(page)) === 'Photo 2 of 2', 'the second photo shown');
    await screenshot(page, 'second-photo');

    // By keyboard: the left arrow turns back, the right arrow on again, and Enter opens the one shown.
    await page.getByRole('button', { name: 'Photo 2 of 2' }).focus();
    await page.keyboard.press('ArrowLeft');
    await until(async () => (await shownPhoto(page)) === 'Photo 1 of 2', 'the first photo shown again');
    await page.keyboard.press('ArrowRight');
    await until(async () => (await shownPhoto(page)) === 'Photo 2 of 2', 'the second photo by key');
    await page.keyboard.press('Enter');
    await page.getByTestId('photo-viewer').waitFor();
    await until(
      async () => (await page.getByTestId('photo-viewer-counter').innerText()) === '2 of 2',
      'the viewer on the second',
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });

    // Back leads to where the entry's first results led, not to them.
    await pause(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Identify insect' }).waitFor();
    expect(await page.getByText(/^\d+ results$/).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a photo added to an entry whose stored photo cannot be sent is refused, saying it is the stored one', async () => {
    const { page, errors } = await openApp({ onboardingPassed: true, touch: true });
    await pickFromGallery(page, photoFile('stored-heic.jpg'));
    await page.getByText('3 results').waitFor({ timeout: 15000 });
    // The entry's stored photo becomes a HEIC photo (as a restored backup can hold), which Chromium cannot decode.
    const heic = readFileSync('test/fixtures/photos/crafted/gps.heic').toString('base64');
    await page.evaluate(`navigator.storage.getDirectory()
      .then((root) => root.getDirectoryHandle('Library'))
      .then((library) => library.getDirectoryHandle('Photos'))
      .then(async (folder) => {
        const bytes = Uint8Array.from(atob(${JSON.stringify(heic)}), (char) => char.charCodeAt(0));
        for await (const handle of folder.values()) {
          const writable = await handle.createWritable();
          await writable.write(bytes);
          await writable.close();
        }
      })`);
    const before = (await requestImages()).length;
    await pause(page);
    await page.getByRole('button', { name: 'Add a photo' }).tap();
    await pickFromGallery(page, photoFile('added-jpeg.jpg', 'suggestions-4', secondAngle()), { sheetOpen: true });
    await page.getByText("One of this entry's photos cannot be sent.").waitFor({ timeout: 15000 });
    expect(await page.getByText("This photo's format cannot be sent.").count()).toBe(0);
    await screenshot(page, 'stored-photo-refused');
    expect((await requestImages()).length).toBe(before);
    expect(errors).toEqual([]);
  });
});
