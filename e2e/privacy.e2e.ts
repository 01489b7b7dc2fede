import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { sendablePhoto } from '../src/photoMetadata/photoForSending';
import { bytesAsText, exiftoolRead, readMetadata } from '../test/photoReader';
import { E2E_URL } from './config.ts';
import {
  chooseScenario,
  oneBrowserForTheFile,
  openApp,
  photoFile,
  pickFromGallery,
  resetStandIn,
  standInBodies,
} from './harness.ts';

// A phone photo with a GPS position, a maker note, a place and a name in its metadata; the scenario
// marker sits at the end of its picture data, which goes as it is.
const CAMERA_PHOTO = 'test/fixtures/photos/phone-gps.jpg';
const CRAFTED = 'test/fixtures/photos/crafted';
const SHARE = 'Share photo location';
/** Names and places the test photos carry in their metadata. */
const PRIVATE = /Portland|Jane|Roe|GPSLatitude|MAKER-SN|SN-CRAFTED|12\.3456|garden/;

oneBrowserForTheFile();
// A scenario told to the stand-in lasts until it is reset: the next file's tests start without it.
afterAll(async () => {
  await resetStandIn();
});

/** ExifTool, a second outside reader, finds in the sent photo no position, no name and nothing odd. */
function expectExiftoolFindsNoPlaceOrName(bytes: Uint8Array): void {
  const [tags] = exiftoolRead([bytes]);
  expect(tags.filter(([tag, value]) => /GPS|^ExifTool:/.test(tag) || PRIVATE.test(value))).toEqual([]);
}

async function identify(page: Page, path: string): Promise<void> {
  await pickFromGallery(page, path);
  await page.getByText('2 results').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Results', { exact: true }).waitFor({ state: 'detached' });
}

/** The photo of the last identification request the stand-in received. */
async function lastSentPhoto(): Promise<Buffer> {
  const bodies = await standInBodies('/api/v1/identification');
  const { images } = JSON.parse(bodies[bodies.length - 1].toString('utf8')) as { images: string[] };
  return Buffer.from(images[0], 'base64');
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: /settings/i }).click();
  await page.getByRole('switch', { name: SHARE }).waitFor();
}

// Run in the page as written: the test's own compiler would turn `async` into helpers the page lacks.
const STORED_PHOTOS = `navigator.storage.getDirectory()
  .then((root) => root.getDirectoryHandle('Library'))
  .then((library) => library.getDirectoryHandle('Photos'))
  .then(async (folder) => {
    const files = [];
    for await (const handle of folder.values()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      files.push(btoa(text));
    }
    return files;
  })`;

/**
 * The picture as the browser shows it in a page (upright, as its orientation says; an image element
 * shows what it can of a flawed file): its size and its pixels' hash.
 */
function decodedPixels(page: Page, bytes: Uint8Array, type: string): Promise<string> {
  return page.evaluate(`(async () => {
      const image = new Image();
      image.src = URL.createObjectURL(new Blob([Uint8Array.from(atob('${Buffer.from(bytes).toString('base64')}'),
        (c) => c.charCodeAt(0))], { type: '${type}' }));
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const digest = await crypto.subtle.digest('SHA-256', pixels);
      return canvas.width + 'x' + canvas.height + ' ' + Array.from(new Uint8Array(digest)).join(',');
    })()`) as Promise<string>;
}

describe('the photo location in the browser', () => {
  test('off by default: the service gets the photo without its location; on: with it, and never with a name', async () => {
    await resetStandIn();
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    const picked = photoFile('camera.jpg', 'suggestions-2', CAMERA_PHOTO);
    const original = readFileSync(picked);
    await page.getByText('Tessarune', { exact: true }).first().waitFor();

    await openSettings(page);
    expect(await page.getByRole('switch', { name: SHARE }).isChecked()).toBe(false);
    // What the switch does, and what a browser may do before the app sees the photo.
    await page
      .getByText(
        'When on, photos are sent with the place where they were taken, if the photo holds it. Names, serial numbers and other details in photos are never sent. Some browsers remove the place when a photo is picked.',
      )
      .waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await identify(page, picked);

    const withoutLocation = await lastSentPhoto();
    expect(readMetadata(withoutLocation).latitude).toBeUndefined();
    expect(bytesAsText(withoutLocation)).not.toMatch(PRIVATE);
    expectExiftoolFindsNoPlaceOrName(withoutLocation);
    expect(withoutLocation.length).toBeLessThan(original.length);
    expect(await decodedPixels(page, withoutLocation, 'image/jpeg')).toEqual(
      await decodedPixels(page, original, 'image/jpeg'),
    );
    // My Bugs keeps the photo as it was picked.
    expect(((await page.evaluate(STORED_PHOTOS)) as string[]).map((b64) => Buffer.from(b64, 'base64'))).toEqual([
      original,
    ]);

    await openSettings(page);
    await page.getByRole('switch', { name: SHARE }).click();
    expect(await page.getByRole('switch', { name: SHARE }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await identify(page, picked);
    const withLocation = await lastSentPhoto();
    const found = readMetadata(withLocation);
    expect([found.latitude, found.longitude]).toEqual([45.520094444444446, -122.67500000000001]);
    expect(bytesAsText(withLocation)).not.toMatch(/Portland|Jane|MAKER-SN/);
    const [tags] = exiftoolRead([withLocation]);
    expect(Number(tags.find(([tag]) => tag === 'Composite:GPSLatitude')?.[1])).toBeCloseTo(45.520094, 5);
    expect(tags.filter(([, value]) => /Portland|Jane|MAKER-SN/.test(value))).toEqual([]);

    // The choice is stored with the other preferences: it is still on after a reload.
    await page.reload();
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    await openSettings(page);
    expect(await page.getByRole('switch', { name: SHARE }).isChecked()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('photos of other formats in the browser', () => {
  test('a PNG with a position leaves without it, the same picture; a HEIC (which Chromium cannot decode) is refused', async () => {
    await resetStandIn();
    // A PNG has no place for the scenario marker: the stand-in is told instead.
    await chooseScenario({ identification: 'suggestions-2' });
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    const png = readFileSync(`${CRAFTED}/gps.png`);
    expect(readMetadata(png).latitude).toBeCloseTo(12.3456, 4);
    await identify(page, `${CRAFTED}/gps.png`);
    const sentPng = await lastSentPhoto();
    expect([...sentPng.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]); // still a PNG
    expect(readMetadata(sentPng).latitude).toBeUndefined();
    expect(bytesAsText(sentPng)).not.toMatch(PRIVATE);
    expectExiftoolFindsNoPlaceOrName(sentPng);
    // Upright as its orientation says, as the picked one shows.
    expect(await decodedPixels(page, sentPng, 'image/png')).toEqual(await decodedPixels(page, png, 'image/png'));
    expect((await decodedPixels(page, sentPng, 'image/png')).split(' ')[0]).toBe('16x24');

    const sentBefore = (await standInBodies('/api/v1/identification')).length;
    expect(readMetadata(readFileSync(`${CRAFTED}/gps.heic`)).latitude).toBeCloseTo(12.3456, 4);
    await pickFromGallery(page, `${CRAFTED}/gps.heic`);
    await page.getByText("This photo's format cannot be sent.").waitFor({ timeout: 15000 });
    await page.getByText('Choose a JPEG or PNG photo.').waitFor();
    expect(await standInBodies('/api/v1/identification')).toHaveLength(sentBefore);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a GIF with a place in its comment and XMP leaves as a JPEG the browser made, without them', async () => {
    await resetStandIn();
    await chooseScenario({ identification: 'suggestions-2' });
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    const gif = readFileSync(`${CRAFTED}/gps.gif`);
    expect(gif.toString('latin1')).toMatch(PRIVATE);
    await identify(page, `${CRAFTED}/gps.gif`);
    const sent = await lastSentPhoto();
    expect([...sent.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytesAsText(sent)).not.toMatch(PRIVATE);
    expectExiftoolFindsNoPlaceOrName(sent);
    expect((await decodedPixels(page, sent, 'image/jpeg')).split(' ')[0]).toBe('4x4');
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    'flaw-stray-bytes-after-exif.jpg',
    'flaw-exif-length-short.jpg',
    'flaw-damaged-scan-data.jpg',
    'flaw-stray-start-marker.jpg',
    'flaw-no-end-second-jpeg.jpg',
  ])('%s, rewritten, shows in Chromium as the original shows', async (name) => {
    const { page, context } = await openApp({ onboardingPassed: true });
    const original = readFileSync(`${CRAFTED}/${name}`);
    const verdict = sendablePhoto(new Uint8Array(original), false);
    expect(verdict.kind).toBe('ready');
    const rewritten = verdict.kind === 'ready' ? verdict.bytes : new Uint8Array(0);
    expect(await decodedPixels(page, rewritten, 'image/jpeg')).toEqual(
      await decodedPixels(page, original, 'image/jpeg'),
    );
    await context.close();
  });
});

describe('the legal pages', () => {
  test.each([
    ['/privacy', 'Privacy Policy', '../terms/', ['Share photo location', 'GBIF', 'Backups', 'Removing your data']],
    ['/terms', 'Terms of Use', '../privacy/', ['16 or older', 'not advice']],
  ])('the web build serves %s, "%s", linking to the other page', async (path, heading, other, phrases) => {
    const { page, context, errors } = await openApp();
    // As the app opens them: in a browser where the app's service worker answers navigations.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
    await page.goto(`${E2E_URL}${path}`);
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    const served = await fetch(`${E2E_URL}${path}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const text = await page.locator('main').innerText();
    for (const phrase of phrases) expect(text).toContain(phrase);
    // Both pages take their look from one stylesheet, which the service worker keeps for offline use.
    const styledWidth = () => page.locator('main').evaluate((main) => getComputedStyle(main).maxWidth);
    expect(await styledWidth()).toBe('672px');
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    expect(await styledWidth()).toBe('672px');
    await context.setOffline(false);
    expect(await page.locator(`a[href="${other}"]`).count()).toBe(1);
    await page.locator(`a[href="${other}"]`).click();
    await page.getByRole('heading', { level: 1 }).filter({ hasNotText: heading }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
