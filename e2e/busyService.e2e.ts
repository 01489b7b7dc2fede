// A busy or slow identification service in the browser: every photo is kept before it is sent, an
// answer that is only temporary (503, a proxy's 502 page, 429) keeps it waiting in My Bugs, and the
// app sends it again by itself until the service answers, with no reload and no "online" event. A
// reload in the middle of an answer loses nothing and stores nothing twice; a Retry-After is waited
// out; a large photo gets through a slow uplink.

import type { Page } from 'playwright-core';

import { E2E_URL } from './config.ts';
import { oneBrowserForTheFile, openApp, photoFile, pickFromGallery, resetStandIn, screenshot } from './harness.ts';

oneBrowserForTheFile();
afterEach(async () => {
  await resetStandIn();
});

const SERVICE_TEXT = 'Your photo is saved in My Bugs and will be identified when the service answers again.';

/** When each identification request of the page left, in milliseconds since the test began. */
function identificationRequestTimes(page: Page, times: number[] = []): number[] {
  const started = Date.now();
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/identification')) times.push(Date.now() - started);
  });
  return times;
}

async function openMyBugs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Bugs' }).click();
}

const waitingRows = (page: Page) => page.locator('[data-testid^="pending-bug-"]');
const entries = (page: Page) => page.locator('[data-testid^="my-bug-"]');

describe('a busy identification service', () => {
  test.each([
    // Twice each, so that the photo is still waiting (for 5 s, then 10 s) when My Bugs is opened.
    ['503 with a JSON error', 'unavailable:2'],
    ['502 with a proxy HTML page', 'bad-gateway:2'],
    ['429 with Retry-After', 'busy:1:2'],
  ])(
    'a new photo that meets %s: "Service unavailable", the photo waits in My Bugs and is identified once the service answers',
    async (_case, scenario) => {
      const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
      const requests = identificationRequestTimes(page);
      await page.getByText('Tessarune', { exact: true }).waitFor();

      await pickFromGallery(page, photoFile(`${scenario}.jpg`, `${scenario}`));
      await page.getByText('Wait a min...', { exact: true }).waitFor();
      await page.getByText('Service unavailable', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByText(SERVICE_TEXT, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Try Again' }).waitFor();
      expect(await page.getByText('Oops... No insect', { exact: false }).count()).toBe(0);
      await screenshot(page, `service-unavailable-${scenario.split(':')[0]}`);

      await page.getByRole('button', { name: 'Back' }).click();
      await openMyBugs(page);
      await waitingRows(page).getByText('Waiting for the service', { exact: true }).waitFor();
      await screenshot(page, `waiting-for-the-service-${scenario.split(':')[0]}`);
      // Sent again by the app itself, about 5 s and then 10 s later: nothing else happens meanwhile.
      await entries(page).first().waitFor({ timeout: 30000 });
      expect(await waitingRows(page).count()).toBe(0);
      expect(await entries(page).count()).toBe(1);
      expect(requests).toHaveLength(3);
      expect(requests[1] - requests[0]).toBeGreaterThanOrEqual(3500);
      expect(requests[2] - requests[1]).toBeGreaterThanOrEqual(7500);
      expect(errors.filter((error) => !error.includes('/api/v1/identification'))).toEqual([]);
      await context.close();
    },
  );

  test('a waiting photo that meets temporary answers keeps waiting and is identified once the service answers', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    const requests = identificationRequestTimes(page);
    await page.getByText('Tessarune', { exact: true }).waitFor();
    // The engine and the app's files (served by the service worker) are in before the connection goes.
    await openMyBugs(page);
    await page.getByText('Empty', { exact: true }).waitFor();

    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30000 });
    await context.setOffline(true);
    await pickFromGallery(page, photoFile('kept-offline.jpg', 'bad-gateway:2;kept-offline'));
    await page.getByText('No connection', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await waitingRows(page).getByText('Waiting for connection', { exact: true }).waitFor();

    // Back online, the waiting photo goes, meets the proxy's 502 twice, waits for the service, and is
    // sent again by the retry delay alone.
    // (The browser reports the offline attempt too, as a request that failed.)
    const triedOffline = requests.length;
    await context.setOffline(false);
    await waitingRows(page).getByText('Waiting for the service', { exact: true }).waitFor({ timeout: 15000 });
    await entries(page).first().waitFor({ timeout: 40000 });
    expect(await waitingRows(page).count()).toBe(0);
    const online = requests.slice(triedOffline);
    expect(online).toHaveLength(3);
    // About 5 s, then about 10 s (each within a fifth either way).
    expect(online[1] - online[0]).toBeGreaterThanOrEqual(4000);
    expect(online[2] - online[1]).toBeGreaterThanOrEqual(8000);
    expect(errors.filter((error) => !error.includes('/api/v1/identification'))).toEqual([]);
    await context.close();
  });

  test('tapping a waiting row opens its status; "Try Again" there sends it at once', async () => {
    const { page, context } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    const requests = identificationRequestTimes(page);
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await pickFromGallery(page, photoFile('status.jpg', 'busy:60:1'));
    await page.getByText('Service unavailable', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await openMyBugs(page);
    await page.waitForTimeout(300);
    await waitingRows(page).getByText('Waiting for the service', { exact: true }).click();
    await page.getByText(SERVICE_TEXT, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Remove' }).waitFor();
    await screenshot(page, 'waiting-status');
    // The service asked for a minute of quiet; the user's own "Try Again" goes at once all the same.
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByText('3 results', { exact: true }).waitFor({ timeout: 15000 });
    expect(requests).toHaveLength(2);
    await context.close();
  });

  test.each([
    ['a reload', 'reload'],
    ['a tab closed, as a browser discards one in the background, and the app opened again', 'close'],
  ])('%s in the middle of a slow answer leaves exactly one entry', async (_case, how) => {
    const opened = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    const { context, errors } = opened;
    let page = opened.page;
    const requests = identificationRequestTimes(page);
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await pickFromGallery(page, photoFile(`${how}.jpg`, 'slow:3000'));
    await page.getByText('Wait a min...', { exact: true }).waitFor();
    await page.waitForTimeout(1000);
    expect(requests).toHaveLength(1);
    if (how === 'reload') {
      await page.reload();
    } else {
      await page.close();
      page = await context.newPage();
      identificationRequestTimes(page, requests);
      await page.goto(`${E2E_URL}/`);
    }

    // The photo was kept before it was sent: after the reload it waits in My Bugs, goes again, and
    // its answer ends that same entry.
    await openMyBugs(page);
    await entries(page).first().waitFor({ timeout: 20000 });
    // Long enough for the first request's answer to have come back, had anything been listening.
    await page.waitForTimeout(3000);
    expect(await entries(page).count()).toBe(1);
    expect(await waitingRows(page).count()).toBe(0);
    await page.reload();
    await openMyBugs(page);
    await entries(page).first().waitFor();
    expect(await entries(page).count()).toBe(1);
    expect(requests).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('"Continue here" in another tab mid-answer: that tab sends the photo the first one left, one entry', async () => {
    const first = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    const requests = identificationRequestTimes(first.page);
    await first.page.getByText('Tessarune', { exact: true }).first().waitFor();
    await pickFromGallery(first.page, photoFile('left-behind.jpg', 'slow:4000'));
    await first.page.getByText('Wait a min...', { exact: true }).waitFor();
    await first.page.waitForTimeout(500);

    const second = await first.context.newPage();
    identificationRequestTimes(second, requests);
    await second.goto(`${E2E_URL}/`);
    await openMyBugs(second);
    await second.getByRole('button', { name: 'Continue here' }).click();
    // The first tab lets go (it reloads) in the middle of its answer; the second sends the photo.
    await entries(second).first().waitFor({ timeout: 20000 });
    await second.waitForTimeout(4000);
    expect(await entries(second).count()).toBe(1);
    expect(await waitingRows(second).count()).toBe(0);
    expect(requests).toHaveLength(2);
    await first.context.close();
  });

  test('a Retry-After is honoured: the photo is not sent again before it has passed', async () => {
    const { page, context } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    const requests = identificationRequestTimes(page);
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await pickFromGallery(page, photoFile('retry-after.jpg', 'busy:12:1'));
    await page.getByText('Service unavailable', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await openMyBugs(page);
    // Leaving the tab and coming back meanwhile (a return to the foreground) sends nothing early.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await entries(page).first().waitFor({ timeout: 25000 });
    expect(requests).toHaveLength(2);
    expect(requests[1] - requests[0]).toBeGreaterThanOrEqual(12000);
    await context.close();
  });
});

describe('a slow uplink', () => {
  test('a large photo at 60 KB/s gets through: the limit is on silence, not on the whole upload', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    const requests = identificationRequestTimes(page);
    await page.getByText('Tessarune', { exact: true }).waitFor();
    // A photo of noise at the highest quality: 3 to 4.5 MB that no encoder can squeeze.
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1300;
      canvas.height = 1000;
      const context2d = canvas.getContext('2d')!;
      const pixels = context2d.createImageData(canvas.width, canvas.height);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        pixels.data[i] = i % 4 === 3 ? 255 : seed >> 23;
      }
      context2d.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/jpeg', 1).split(',')[1];
    });
    const path = photoFile('large.jpg');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(path, Buffer.from(base64, 'base64'));
    const photoBytes = Buffer.from(base64, 'base64').length;
    expect([photoBytes, photoBytes > 3 * 1024 * 1024 && photoBytes < 4.5 * 1024 * 1024]).toEqual([photoBytes, true]);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 500 * 1024,
      uploadThroughput: 60 * 1024,
    });
    const picked = Date.now();
    await pickFromGallery(page, path);
    await page.getByText('Wait a min...', { exact: true }).waitFor();
    // The results, or the failure screen if the upload were given up.
    await page
      .getByText(/^(3 results|No connection|Service unavailable)$/)
      .first()
      .waitFor({ timeout: 150_000 });
    const tookMs = Date.now() - picked;
    await page.getByText('3 results', { exact: true }).waitFor({ timeout: 100 });
    // The body (the photo as Base64, a third larger) took longer than the 60 s limit to go up.
    expect(tookMs).toBeGreaterThan(60_000);
    expect(requests).toHaveLength(1);
    expect(errors).toEqual([]);
    await screenshot(page, 'slow-uplink-results');
    await context.close();
  });
});
