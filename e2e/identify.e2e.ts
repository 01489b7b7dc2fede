import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';

import {
  oneBrowserForTheFile,
  openApp,
  photoFile,
  pickFromGallery,
  resetStandIn,
  standInRequests,
  screenshot,
  standInBodies,
} from './harness.ts';

const MINIMUM_RUN_MS = 2000;

oneBrowserForTheFile();

function identificationAnswer(page: Page) {
  return page.waitForResponse((response) => response.url().includes('/api/v1/identification'));
}

const SOS = 0xda;

/** The segments of a JPEG before its first scan, each with its marker and length. */
function headerSegments(file: Buffer): Buffer[] {
  const segments: Buffer[] = [];
  for (let at = 2; file[at] === 0xff && file[at + 1] !== SOS;) {
    const end = at + 2 + file.readUInt16BE(at + 2);
    segments.push(file.subarray(at, end));
    at = end;
  }
  return segments;
}

/** The JPEG from its first scan on: the compressed picture, which goes byte for byte. */
function fromFirstScan(file: Buffer): Buffer {
  const start = headerSegments(file).reduce((end, segment) => end + segment.length, 2);
  return file.subarray(start);
}

/**
 * A photo as a phone's camera makes one: 4032 × 3024 at quality 92, smooth colour with grain from a
 * fixed seed (so it compresses like a photo, to a few MB), and the Exif and XMP blocks of a phone
 * (with its GPS position) from the camera-like test photo.
 */
function phonePhoto(): string {
  const [width, height] = [4032, 3024];
  const pixels = Buffer.alloc(width * height * 4);
  let seed = 0x9e3779b9;
  const grain = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296 - 0.5) * 22;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const noise = grain();
      pixels[at] = 90 + 80 * Math.sin(x / 300) + noise;
      pixels[at + 1] = 120 + 60 * Math.cos(y / 210) + noise;
      pixels[at + 2] = 60 + 50 * Math.sin((x + y) / 500) + noise;
      pixels[at + 3] = 255;
    }
  }
  const picture = jpeg.encode({ data: pixels, width, height }, 92).data;
  const phone = readFileSync('test/fixtures/photos/phone-gps.jpg');
  const metadata = headerSegments(phone).filter((segment) => segment[1] === 0xe1);
  const path = join(mkdtempSync(join(tmpdir(), 'tessarune-e2e-phone-')), 'phone-photo.jpg');
  writeFileSync(path, Buffer.concat([picture.subarray(0, 2), ...metadata, picture.subarray(2)]));
  return path;
}

const percentOf = (probability: number) => `${Math.sign(probability) * Math.round(Math.abs(probability * 100))} %`;

describe('identifying a photo in the browser', () => {
  test('a picked JPEG waits at least 2 s, lists the suggestions, and back leads to the main screen', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await screenshot(page, 'main-insights');

    const answer = identificationAnswer(page);
    await page.getByRole('button', { name: 'Identify insect' }).click();
    await page.getByRole('button', { name: 'Take a Photo' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'photo-source-sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload from Gallery' }).click();
    await (await chooser).setFiles(photoFile('beetle.jpg', 'suggestions-3'));
    const picked = Date.now();

    await page.getByText('Wait a min...', { exact: true }).waitFor();
    await screenshot(page, 'progress');
    const response = await answer;
    const suggestions: { name: string; probability: number }[] = (await response.json()).result.classification
      .suggestions;
    expect(suggestions).toHaveLength(3);

    await page.getByText('3 results', { exact: true }).waitFor({ timeout: 15000 });
    expect(Date.now() - picked).toBeGreaterThanOrEqual(MINIMUM_RUN_MS);
    await expect(page.getByText('Wait a min...').count()).resolves.toBe(0);
    for (const suggestion of suggestions) {
      const item = page.getByRole('button', { name: new RegExp(suggestion.name.split(' ').join('\\s+')) });
      await expect(item.textContent()).resolves.toContain(percentOf(suggestion.probability));
      // One word per line.
      await expect(item.getByText(suggestion.name.split(' ').join('\n'), { exact: true }).innerText()).resolves.toBe(
        suggestion.name.split(' ').join('\n'),
      );
    }
    await page.waitForTimeout(500);
    await screenshot(page, 'results');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Results', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await expect(page.getByText('Wait a min...').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ['a "FAILED" answer', 'failed'],
    ['an answer cut short but complete as HTTP (JSON that ends halfway)', 'malformed-json'],
  ])(
    '%s ends on the failure screen, and "Retake Picture" opens the sheet over the main screen; the photo is kept, refused',
    async (_case, scenario) => {
      await resetStandIn();
      const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
      await page.getByText('Tessarune', { exact: true }).waitFor();

      const answer = identificationAnswer(page);
      await pickFromGallery(page, photoFile(`${scenario}.jpg`, scenario));
      await page.getByText('Wait a min...', { exact: true }).waitFor();
      expect((await answer).status()).toBe(200);

      await page.getByText('Oops... No insect', { exact: false }).waitFor({ timeout: 15000 });
      await page.getByText('Best matches', { exact: true }).waitFor();
      await page.getByText('Please retry by pressing the button below', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `failure-${scenario}`);

      if (scenario === 'failed') {
        await page.getByRole('button', { name: 'Snap Tips' }).click();
        await page.getByText('1. Place the insect in the center of the frame', { exact: true }).waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, 'snap-tips');
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByText('1. Place the insect in the center of the frame').waitFor({ state: 'detached' });
        await page.getByText('Best matches', { exact: true }).waitFor();
      }

      await page.getByRole('button', { name: 'Retake Picture' }).click();
      await page.getByRole('button', { name: 'Take a Photo' }).waitFor();
      await page.getByText('Best matches', { exact: true }).waitFor({ state: 'detached' });
      await page.getByText('Tessarune', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `retake-sheet-${scenario}`);

      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Take a Photo' }).waitFor({ state: 'detached' });

      // The answer could not be taken for an identification, so the photo stays in My Bugs, saying
      // why; it is not sent again by itself (that would be charged again), only by "Try Again".
      const row =
        scenario === 'failed'
          ? 'The identification service could not identify this photo.'
          : "The identification service's answer could not be read.";
      await page.getByRole('tab', { name: 'My Bugs' }).click();
      await page.getByText(row, { exact: true }).waitFor();
      await page.getByText(row, { exact: true }).click();
      await page.getByRole('heading', { name: row }).waitFor();
      await page.getByRole('button', { name: 'Try Again' }).waitFor();
      await page.getByRole('button', { name: 'Remove' }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `refused-entry-${scenario}`);
      expect(
        (await standInRequests()).filter(({ target }) => target.startsWith('/api/v1/identification')),
      ).toHaveLength(1);
      const unexpected = errors.filter((error) => !error.includes('/api/v1/identification'));
      expect(unexpected).toEqual([]);
      await context.close();
    },
  );

  test('a phone photo of several MB goes through the whole identification, its picture untouched', async () => {
    const path = phonePhoto();
    const photo = readFileSync(path);
    expect(photo.length).toBeGreaterThan(3_000_000);
    expect(photo.toString('latin1')).toContain('Portland');
    await resetStandIn();
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await page.getByText('Tessarune', { exact: true }).waitFor();

    const answer = identificationAnswer(page);
    await pickFromGallery(page, path);
    await page.getByText('Wait a min...', { exact: true }).waitFor();
    const count = ((await (await answer).json()).result.classification.suggestions as unknown[]).length;
    await page.getByText(`${count} results`, { exact: true }).waitFor({ timeout: 30000 });

    // What the service received: the photo without its location, the picture itself byte for byte.
    const bodies = await standInBodies('/api/v1/identification');
    expect(bodies).toHaveLength(1);
    const sent = Buffer.from((JSON.parse(bodies[0].toString('utf8')) as { images: string[] }).images[0], 'base64');
    expect(sent.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(fromFirstScan(sent).equals(fromFirstScan(photo))).toBe(true);
    expect(sent.length).toBeGreaterThan(3_000_000);
    for (const text of ['Portland', 'GPSLatitude']) expect(sent.toString('latin1')).not.toContain(text);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a first common name of one 10,000-letter word stays on one line in its card, the arrow in view', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    const longName = 'Ladybird'.repeat(1250);
    await context.route(
      (url) => url.pathname.startsWith('/api/v1/identification'),
      async (route) => {
        const response = await route.fetch();
        const answer = await response.json();
        answer.result.classification.suggestions[0].details.common_names = [longName, 'second'];
        await route.fulfill({ response, body: JSON.stringify(answer) });
      },
    );
    await pickFromGallery(page, photoFile('beetle.jpg', 'suggestions-2'));
    await page.getByText('2 results', { exact: true }).waitFor({ timeout: 15000 });
    const line = page.getByText(longName, { exact: true });
    const card = page.getByRole('button').filter({ has: line });
    const [lineBox, cardBox] = [(await line.boundingBox())!, (await card.boundingBox())!];
    // One line of the 14 px text, ended by an ellipsis inside the card, which keeps to the screen.
    expect(lineBox.height).toBeLessThan(25);
    expect(lineBox.x + lineBox.width).toBeLessThan(cardBox.x + cardBox.width - 24);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(390);
    await expect(line.evaluate((element) => getComputedStyle(element).textOverflow)).resolves.toBe('ellipsis');
    await screenshot(page, 'long-common-name');
    expect(errors).toEqual([]);
    await context.close();
  });
});
