import { demoSpecies } from '../server/demoSpecies.ts';
import { myBugsRowName, oneBrowserForTheFile, openApp, photoFile, pickFromGallery, screenshot } from './harness.ts';

oneBrowserForTheFile();

const title = demoSpecies[0].name;

describe('large text in the browser', () => {
  test('a My Bugs row grows with its title at twice the text size: no line is cut', async () => {
    const { page, context } = await openApp({ onboardingPassed: true });
    await page.getByRole('tab', { name: 'My Bugs' }).click();
    await page.getByRole('button', { name: 'Identify', exact: true }).click();
    await pickFromGallery(page, photoFile('large-text.jpg', 'suggestions-2'), { sheetOpen: true });
    await page.getByText('2 results').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Back' }).click();

    const entry = page.getByRole('button', { name: myBugsRowName(`${title} ${demoSpecies[0].commonNames[0]}`) });
    await entry.waitFor();
    // Text zoom that scales the letters and not the layout, as a browser's text-only zoom or a
    // phone's text size does: the title twice its size (16 px) with the looser line spacing of large text, two lines taller
    // together than the row's least height.
    await page.addStyleTag({
      content: '[data-testid^="my-bug-"] [dir="auto"] { font-size: 32px !important; line-height: 56px !important; }',
    });
    await page.waitForTimeout(300);

    const titleText = entry.getByText(title, { exact: true });
    const [row, text] = [await entry.boundingBox(), await titleText.boundingBox()];
    if (row === null || text === null) throw new Error('the entry is not shown');
    const lines = Math.round(text.height / 56);
    expect(lines).toBe(2);
    expect(text.y).toBeGreaterThanOrEqual(row.y);
    expect(text.y + text.height).toBeLessThanOrEqual(row.y + row.height);
    // The clipped box around the row shows all of it.
    const clipped = await entry.evaluate((element) => {
      const box = element.parentElement!.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      return own.bottom - box.bottom;
    });
    expect(clipped).toBeLessThanOrEqual(0.5);
    await screenshot(page, 'my-bugs-large-text');
    await context.close();
  });
});
