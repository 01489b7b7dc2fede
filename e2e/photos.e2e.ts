import type { CDPSession, Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import {
  oneBrowserForTheFile,
  openApp,
  photoFile,
  pickFromGallery,
  screenshot,
  swipeIntoView,
  until,
} from './harness.ts';

const species = demoSpecies[0];
// What the stand-ins give every photo: the reference drawings' citation and licence name, and the
// occurrence photos' creator and licence URL.
const REFERENCE_CREDIT = 'Photo: Tessarune sample drawing · CC0';
const OCCURRENCE_CREDIT = 'Photo: Tessarune stand-in · CC0 1.0';

oneBrowserForTheFile();

/** A person's pause before the next touch. */
const pause = (page: Page) => page.waitForTimeout(300);

async function openResults(page: Page): Promise<void> {
  await pickFromGallery(page, photoFile('beetle.jpg', 'suggestions-1'));
  await page.getByText('1 results').waitFor({ timeout: 15000 });
}

/** The viewer's counter, "2 of 3". */
const counter = (page: Page) => page.getByTestId('photo-viewer-counter').innerText();

/** The scale the shown photo is magnified by, read from its transform. */
function photoScale(page: Page): Promise<number> {
  return page.getByTestId('photo-viewer-photo').evaluate((element) => {
    const { a, b } = new DOMMatrix(getComputedStyle(element).transform);
    return Math.hypot(a, b);
  });
}

/** One finger (or two) moved in steps from `from` to `to`, through the browser's touch input. */
async function touchMove(
  cdp: CDPSession,
  fingers: { from: [number, number]; to: [number, number] }[],
  steps = 8,
): Promise<void> {
  const at = (step: number) =>
    fingers.map(({ from, to }, id) => ({
      x: from[0] + ((to[0] - from[0]) * step) / steps,
      y: from[1] + ((to[1] - from[1]) * step) / steps,
      id,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('photos full screen, with their credits, on a phone-sized touch screen', () => {
  test("the user's photo and the reference photos open full screen; swipe, pinch and the wheel work there", async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
    const cdp = await context.newCDPSession(page);
    await openResults(page);
    // The suggestion's thumbnail is credited in the list.
    await page.getByText(REFERENCE_CREDIT, { exact: true }).first().waitFor();

    await pause(page);
    await page.getByRole('button', { name: 'Your photo' }).tap();
    await page.getByTestId('photo-viewer').waitFor();
    expect(await counter(page)).toBe('');
    await screenshot(page, 'user-photo');
    await pause(page);
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });

    await pause(page);
    await page.getByText(species.name.split(' ')[0]).first().tap();
    await page.getByText('Classification', { exact: true }).waitFor();
    // The user's photo beside the reference photo.
    await page.getByTestId('compare-section').getByRole('button', { name: 'Your photo' }).waitFor();
    await page.getByTestId('photo-carousel').getByText(REFERENCE_CREDIT, { exact: true }).first().waitFor();
    await screenshot(page, 'species');

    await pause(page);
    await page.getByRole('button', { name: 'Photo 1 of 3' }).tap();
    await page.getByTestId('photo-viewer').waitFor();
    expect(await counter(page)).toBe('1 of 3');
    expect(await page.getByTestId('photo-viewer-credit').innerText()).toBe(REFERENCE_CREDIT);

    // A swipe to the left brings the next photo, one to the right the previous one.
    const stage = (await page.getByTestId('photo-viewer-photo').boundingBox())!;
    const middle: [number, number] = [stage.x + stage.width / 2, stage.y + stage.height / 2];
    await touchMove(cdp, [{ from: [middle[0] + 120, middle[1]], to: [middle[0] - 120, middle[1]] }]);
    await until(async () => (await counter(page)) === '2 of 3', 'the second photo');
    await pause(page);
    await touchMove(cdp, [{ from: [middle[0] - 120, middle[1]], to: [middle[0] + 120, middle[1]] }]);
    await until(async () => (await counter(page)) === '1 of 3', 'the first photo again');

    // Two fingers apart magnify; a swipe then moves the photo instead of turning it.
    await pause(page);
    await touchMove(cdp, [
      { from: [middle[0] - 30, middle[1]], to: [middle[0] - 120, middle[1]] },
      { from: [middle[0] + 30, middle[1]], to: [middle[0] + 120, middle[1]] },
    ]);
    await until(async () => (await photoScale(page)) > 1.5, 'the photo magnified');
    await pause(page);
    await touchMove(cdp, [{ from: [middle[0] + 80, middle[1]], to: [middle[0] - 80, middle[1]] }]);
    await pause(page);
    expect(await counter(page)).toBe('1 of 3');
    await screenshot(page, 'pinched');

    // The mouse wheel zooms out again.
    await page.mouse.move(middle[0], middle[1]);
    for (let notch = 0; notch < 10; notch++) await page.mouse.wheel(0, 100);
    await until(async () => (await photoScale(page)) === 1, 'the photo back to its size');

    await pause(page);
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
    await page.getByText('Classification', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('by keyboard: Enter opens a photo, the arrow keys turn them, Escape closes and gives the focus back', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await openResults(page);
    await page.getByText(species.name.split(' ')[0]).first().click();
    await page.getByText('Classification', { exact: true }).waitFor();

    const photo = page.getByRole('button', { name: 'Photo 1 of 3' });
    await photo.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('photo-viewer').waitFor();
    expect(await counter(page)).toBe('1 of 3');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await counter(page)).toBe('3 of 3');
    expect(await page.getByRole('button', { name: 'Next photo' }).isDisabled()).toBe(true);
    await page.keyboard.press('ArrowLeft');
    expect(await counter(page)).toBe('2 of 3');
    await page.keyboard.press('Escape');
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await until(async () => (await focused()) === 'Photo 1 of 3', 'the focus back on the photo').catch(
      async (error: Error) => {
        const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? 'nothing');
        throw new Error(`${error.message}; it is on ${where}`);
      },
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the gallery credits every occurrence photo and opens each full screen with its credit', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
    await openResults(page);
    await pause(page);
    await page.getByText(species.name.split(' ')[0]).first().tap();
    await page.getByText('Classification', { exact: true }).waitFor();
    await page.getByTestId('occurrence-grid').getByText(OCCURRENCE_CREDIT, { exact: true }).first().waitFor();
    // "See All" lies below the screen's end: a finger scrolls the page up to it first, until the
    // page stands still with all of it in view.
    const seeAll = page.getByText('See All', { exact: true });
    await swipeIntoView(page, seeAll);
    await pause(page);
    await seeAll.tap();
    const tiles = page.getByTestId('gallery-grid').getByTestId('occurrence-tile');
    await tiles.first().waitFor();
    await pause(page);
    await tiles.nth(1).tap();
    await page.getByTestId('photo-viewer').waitFor();
    expect(await counter(page)).toMatch(/^2 of \d+$/);
    expect(await page.getByTestId('photo-viewer-credit').innerText()).toBe(OCCURRENCE_CREDIT);
    expect(errors).toEqual([]);
    await context.close();
  });
});
