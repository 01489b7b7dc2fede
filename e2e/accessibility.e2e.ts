import type { Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import { axeFindings } from './axe.ts';
import { largeTextFitFindings, textFitFindings } from './textFit.ts';
import { myBugsRowName, oneBrowserForTheFile, openApp, photoFile, pickFromGallery } from './harness.ts';

const species = demoSpecies[0];
const SETTLE_MS = 400;

oneBrowserForTheFile();

/**
 * The app, with its screens as they stand: without the service worker, whose first fill of the
 * offline copy ends, at a moment of its own, with a one-time notice floating over whatever screen is
 * up (e2e/offline.e2e.ts follows that notice).
 */
const openScreens = (options: Parameters<typeof openApp>[0] = {}) =>
  openApp({ ...options, withoutServiceWorker: true });

/** Collects the axe findings of each screen a scenario passes, to report them all at once. */
function checker(page: Page) {
  const findings: string[] = [];
  return {
    findings,
    /**
     * Axe's findings and, unless the screen is in the middle of a gesture, texts cut or overlapping,
     * at the text size the screen has and at twice it.
     */
    async check(screen: string, { moving = false } = {}) {
      await page.waitForTimeout(SETTLE_MS);
      findings.push(...(await axeFindings(page, screen)));
      if (moving) return;
      findings.push(...(await textFitFindings(page, screen)));
      findings.push(...(await largeTextFitFindings(page, screen, SETTLE_MS)));
    },
  };
}

/**
 * Picks a photo on one path while the picker's platform side raises an error with this code: the
 * browser has no camera or photo permission to refuse, so the refusal is made where the picker reads
 * the chosen file.
 */
async function refusePick(page: Page, action: 'Take a Photo' | 'Upload from Gallery', code: string): Promise<void> {
  await page.evaluate((errorCode) => {
    const original = URL.createObjectURL;
    URL.createObjectURL = () => {
      URL.createObjectURL = original;
      throw Object.assign(new Error('The picker was refused'), { code: errorCode });
    };
  }, code);
  await page.getByRole('button', { name: 'Identify insect' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: action }).click();
  await (await chooser).setFiles(photoFile('refused.jpg'));
}

describe('every screen in the browser: nothing serious or critical for axe-core, no text cut or lying over another at normal or twice the text size', () => {
  test('onboarding pages', async () => {
    const { page, context } = await openScreens();
    const { findings, check } = checker(page);
    await page.getByRole('button', { name: 'Accept and Continue' }).waitFor();
    await check('onboarding consent page');
    await page.getByRole('button', { name: 'Accept and Continue' }).click();
    for (const title of ['Identify insects in a snap', 'Get insights', 'Get detailed information']) {
      await page.getByText(title, { exact: true }).waitFor();
      await check(`onboarding page "${title}"`);
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
    }
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    expect(findings).toEqual([]);
    await context.close();
  });

  test('Insights, settings, the photo sheet and an article in the reader', async () => {
    const { page, context } = await openScreens({ onboardingPassed: true });
    const { findings, check } = checker(page);
    await page.locator('[data-testid="article-card"] img').first().waitFor();
    await check('Insights');

    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
    await check('settings');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Identify insect' }).click();
    await page.getByRole('button', { name: 'Take a Photo' }).waitFor();
    await check('photo sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Are stink bugs harmful?' }).click();
    await page.frameLocator('iframe[title="Are stink bugs harmful?"]').locator('h1').waitFor();
    await check('article in the reader');
    expect(findings).toEqual([]);
    await context.close();
  });

  test('progress, results with the panel down and up, species with map, and the gallery', async () => {
    const { page, context } = await openScreens({ onboardingPassed: true });
    const { findings, check } = checker(page);
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await pickFromGallery(page, photoFile('slow.jpg', 'slow:2500'));
    await page.getByText('Wait a min...', { exact: true }).waitFor();
    await check('progress');
    await page.getByText(/\d+ results/).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Back' }).click();

    // The first demo species, which has a map and occurrence photos.
    await pickFromGallery(page, photoFile('beetle.jpg', 'suggestions-1'));
    await page.getByText('1 results').waitFor({ timeout: 15000 });
    await check('results, panel down');
    await page.getByRole('button', { name: 'Crop' }).click();
    await page.getByTestId('crop-frame').waitFor();
    await check('crop');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('1 results').waitFor();
    const handle = await page.getByText('1 results').boundingBox();
    if (handle === null) throw new Error('no panel');
    await page.mouse.move(handle.x + 100, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x + 100, 120, { steps: 10 });
    await page.mouse.up();
    await check('results, panel up');

    await page.getByRole('button', { name: / %/ }).first().click();
    await page.getByText('Classification', { exact: true }).waitFor();
    await page.getByText('Georeferenced records', { exact: false }).waitFor();
    await page.getByTestId('map-tile-base').first().waitFor();
    await check('species with map');

    await page.getByText('See All', { exact: true }).click();
    await page.getByTestId('gallery-grid').getByTestId('occurrence-tile').first().waitFor();
    await check('gallery');
    expect(findings).toEqual([]);
    await context.close();
  });

  test('failure, snap tips and the access-denied views', async () => {
    const { page, context } = await openScreens({ onboardingPassed: true, allowFailedLoads: true });
    const { findings, check } = checker(page);
    await page.getByText('Tessarune', { exact: true }).waitFor();
    await pickFromGallery(page, photoFile('failed.jpg', 'failed'));
    await page.getByText('Oops... No insect', { exact: false }).waitFor({ timeout: 15000 });
    await check('failure');
    await page.getByRole('button', { name: 'Snap Tips' }).click();
    await page.getByText('1. Place the insect in the center of the frame', { exact: true }).waitFor();
    await check('snap tips');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Tessarune', { exact: true }).waitFor();

    await refusePick(page, 'Take a Photo', 'camera_access_denied');
    await page.getByText('Allow Access to the Camera', { exact: true }).waitFor();
    await check('camera access denied');
    await page.keyboard.press('Escape');
    await page.getByText('Allow Access to the Camera', { exact: true }).waitFor({ state: 'detached' });

    await refusePick(page, 'Upload from Gallery', 'photo_access_denied');
    await page.getByText('Allow Access to Photos', { exact: true }).waitFor();
    await check('photos access denied');
    await page.keyboard.press('Escape');
    await page.getByText('Allow Access to Photos', { exact: true }).waitFor({ state: 'detached' });

    await refusePick(page, 'Take a Photo', 'camera_unavailable');
    await page.getByText('Error', { exact: true }).waitFor();
    await check('error dialog');
    await page.keyboard.press('Escape');
    await page.getByText('Error', { exact: true }).waitFor({ state: 'detached' });
    expect(findings).toEqual([]);
    await context.close();
  });

  test('My Bugs empty, with an entry, and with the entry swiped', async () => {
    const { page, context } = await openScreens({ onboardingPassed: true });
    const { findings, check } = checker(page);
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await page.getByText('Empty', { exact: true }).waitFor();
    await check('My Bugs, empty');
    await pickFromGallery(page, photoFile('beetle.jpg', 'suggestions-2'));
    await page.getByText('2 results').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Back' }).click();
    const entry = page.getByRole('button', { name: myBugsRowName(`${species.name} ${species.commonNames[0]}`) });
    await entry.waitFor();
    await check('My Bugs, with an entry');
    const box = (await entry.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.95, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.55, box.y + box.height / 2, { steps: 8 });
    await page.getByText('Remove', { exact: true }).waitFor();
    await check('My Bugs, a row swiped', { moving: true });
    await page.mouse.up();
    expect(findings).toEqual([]);
    await context.close();
  });
});
