import type { Page } from 'playwright-core';

import { oneBrowserForTheFile, openApp, photoFile, pickFromGallery, screenshot } from './harness.ts';

const MINIMUM_RUN_MS = 2000;

oneBrowserForTheFile();

function identificationAnswer(page: Page) {
  return page.waitForResponse((response) => response.url().includes('/api/v1/identification'));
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
    await (await chooser).setFiles(photoFile('beetle.jpg'));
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
    ['an HTML 500 answer', 'html-500'],
  ])(
    '%s ends on the failure screen, and "Retake Picture" opens the sheet over the main screen',
    async (_case, scenario) => {
      const { page, context, errors } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
      await page.getByText('Tessarune', { exact: true }).waitFor();

      const answer = identificationAnswer(page);
      await pickFromGallery(page, photoFile(`${scenario}.jpg`, scenario));
      await page.getByText('Wait a min...', { exact: true }).waitFor();
      expect((await answer).status()).toBe(scenario === 'html-500' ? 500 : 200);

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
      const unexpected = errors.filter((error) => !error.includes('/api/v1/identification'));
      expect(unexpected).toEqual([]);
      await context.close();
    },
  );
});
