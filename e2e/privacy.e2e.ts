import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { withoutPrivateMetadata } from '../src/photoMetadata/withoutPrivateMetadata';
import { E2E_URL } from './config.ts';
import { oneBrowserForTheFile, openApp, photoFile, pickFromGallery, resetStandIn, standInBodies } from './harness.ts';

// A phone photo with a GPS position, a maker note, a place and a name in its metadata; the scenario
// marker sits in a comment, which goes with the picture.
const CAMERA_PHOTO = 'test/fixtures/photos/phone-gps.jpg';
const SHARE = 'Share photo location';

oneBrowserForTheFile();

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

/** The picture's size as the browser decodes it. */
function decodedSize(page: Page, jpeg: Buffer): Promise<number[]> {
  return page.evaluate(`createImageBitmap(new Blob([Uint8Array.from(atob('${jpeg.toString('base64')}'), (c) => c.charCodeAt(0))],
    { type: 'image/jpeg' })).then((bitmap) => [bitmap.width, bitmap.height])`) as Promise<number[]>;
}

describe('the photo location in the browser', () => {
  test('off by default: the service gets the photo without its location; on: exactly the picked file', async () => {
    await resetStandIn();
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    const picked = photoFile('camera.jpg', 'suggestions-2', CAMERA_PHOTO);
    const original = readFileSync(picked);
    await page.getByText('Tessarune', { exact: true }).first().waitFor();

    await openSettings(page);
    expect(await page.getByRole('switch', { name: SHARE }).isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await identify(page, picked);

    const withoutLocation = await lastSentPhoto();
    expect(withoutLocation).toEqual(Buffer.from(withoutPrivateMetadata(new Uint8Array(original))));
    expect(withoutLocation.length).toBeLessThan(original.length);
    for (const text of ['Portland', 'Jane', 'GPSLatitude', 'MAKER-SN'])
      expect(withoutLocation.toString('latin1')).not.toContain(text);
    expect(await decodedSize(page, withoutLocation)).toEqual(await decodedSize(page, original));
    // My Bugs keeps the photo as it was picked.
    expect(((await page.evaluate(STORED_PHOTOS)) as string[]).map((b64) => Buffer.from(b64, 'base64'))).toEqual([
      original,
    ]);

    await openSettings(page);
    await page.getByRole('switch', { name: SHARE }).click();
    expect(await page.getByRole('switch', { name: SHARE }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await identify(page, picked);
    expect(await lastSentPhoto()).toEqual(original);

    // The choice is stored with the other preferences: it is still on after a reload.
    await page.reload();
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    await openSettings(page);
    expect(await page.getByRole('switch', { name: SHARE }).isChecked()).toBe(true);
    expect(errors).toEqual([]);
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
