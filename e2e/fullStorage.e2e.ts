// The browser's storage for the app runs out (the origin's quota set low through the DevTools
// protocol, as a full disk would leave it): an identification whose answer came still shows, a snack
// bar says that it could not be saved, no empty or partial photo stays behind, and an answer held
// while the photo waits is stored once there is room again, without the photo being sent again.

import { statSync } from 'node:fs';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { E2E_URL } from './config.ts';
import { oneBrowserForTheFile, openApp, photoFile, pickFromGallery, resetStandIn, screenshot } from './harness.ts';

oneBrowserForTheFile();
const entries = (page: Page) => page.locator('[data-testid^="my-bug-"]');
const waitingRows = (page: Page) => page.locator('[data-testid^="pending-bug-"]');
afterEach(async () => {
  await resetStandIn();
});

const FULL_TEXT = "This identification could not be saved: the device's storage is full.";

/** The files of the photo folder (in the origin-private file system) and their sizes. */
function storedPhotos(page: Page): Promise<[string, number][]> {
  // Written as text, so that the test's own compiler does not rewrite it with helpers the page lacks.
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await (await root.getDirectoryHandle('Library')).getDirectoryHandle('Photos');
    } catch {
      return [];
    }
    const files = [];
    for await (const [name, handle] of folder.entries()) files.push([name, (await handle.getFile()).size]);
    return files;
  })()`);
}

// Chromium's storage estimate does not show a quota set through the DevTools protocol (it goes on
// telling the room on the disk), while a disk that is really full would show in it: the page's
// estimate is told the quota set here.
const ESTIMATE_WITH_SET_QUOTA = `(() => {
  const estimate = navigator.storage.estimate.bind(navigator.storage);
  navigator.storage.estimate = async () => {
    const real = await estimate();
    return window.__setQuota === undefined ? real : { ...real, quota: window.__setQuota };
  };
})()`;
// Without the service worker: its cache, still filling while the quota is set, would take the room
// left for the photo.
const withSetQuota = {
  withoutServiceWorker: true,
  prepare: (context: BrowserContext) => context.addInitScript(ESTIMATE_WITH_SET_QUOTA),
};

/** Leaves `room` bytes of the origin's quota beyond what it uses now. */
async function leaveRoom(page: Page, cdp: CDPSession, room: number): Promise<void> {
  const usage = await page.evaluate<number>(`navigator.storage.estimate().then((estimate) => estimate.usage || 0)`);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(E2E_URL).origin, quotaSize: usage + room });
  await page.evaluate(`window.__setQuota = ${usage + room}`);
}

describe('full storage', () => {
  test('room for the photo, not for its 6 MB answer: the results show, told as storage full; once there is room the answer is stored, sent once', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, ...withSetQuota });
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/identification')) requests += 1;
    });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    // The collection is open (its files made) before the quota is set.
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await page.getByText('Empty', { exact: true }).waitFor();
    const photo = photoFile('full-after-answer.jpg', 'large:6000');
    const cdp = await context.newCDPSession(page);
    // Room for the photo and its waiting row (the browser hands out room a megabyte or so at a time),
    // not for an answer of 6 MB.
    await leaveRoom(page, cdp, 3 * 1024 * 1024);

    await pickFromGallery(page, photo);
    await page.getByText('2 results', { exact: true }).waitFor({ timeout: 20000 });
    // The web engine reports a database write over the quota as an I/O error; the browser's estimate
    // of the quota, with no room left for the answer, tells that the storage is full.
    await page.getByText(FULL_TEXT, { exact: true }).waitFor();
    await screenshot(page, 'answer-not-saved');
    // The photo waits, whole, with the answer held.
    expect(await storedPhotos(page)).toEqual([[expect.stringMatching(/\.png$/), statSync(photo).size]]);

    await leaveRoom(page, cdp, 1024 * 1024 * 1024);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    // A retry stores the held answer: the entry, and no second request. (The browser takes a while
    // to hand the collection's engine room again: the first retries may still fail.)
    await entries(page).first().waitFor({ timeout: 120_000 });
    expect(await waitingRows(page).count()).toBe(0);
    expect(requests).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('no room even for the photo: the results show, told as not saved, and no empty or partial photo stays', async () => {
    const { page, context } = await openApp({ onboardingPassed: true, ...withSetQuota });
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await page.getByText('Empty', { exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await leaveRoom(page, cdp, 0);

    await pickFromGallery(page, photoFile('full-before.jpg'));
    await page.getByText('3 results', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText(FULL_TEXT, { exact: true }).waitFor();
    await screenshot(page, 'photo-not-kept-storage-full');
    expect(await storedPhotos(page)).toEqual([]);
    await context.close();
  });
});
