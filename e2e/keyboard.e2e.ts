import type { Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import { myBugsRowName, oneBrowserForTheFile, openApp, photoFile } from './harness.ts';

const species = demoSpecies[0];
const MAX_TAB_STOPS = 80;

oneBrowserForTheFile();

/** The accessible name of the element that has the keyboard focus, as a screen reader would start it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.innerText ?? '').replace(/\s+/g, ' ').trim();
  });
}

const matches = (name: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? name === wanted : wanted.test(name);

/** Presses Tab (or Shift+Tab) until the control with this name has the focus; gives its name. */
async function tabTo(page: Page, name: string | RegExp, { backwards = false } = {}): Promise<string> {
  const seen: string[] = [];
  for (let stop = 0; stop < MAX_TAB_STOPS; stop++) {
    const current = await focusedName(page);
    if (matches(current, name)) return current;
    seen.push(current);
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached "${name}"; it passed ${JSON.stringify(seen.slice(-12))}`);
}

async function waitForFocus(page: Page, name: string | RegExp): Promise<void> {
  for (let tries = 0; !matches(await focusedName(page), name); tries++) {
    if (tries > 100) throw new Error(`the focus is on "${await focusedName(page)}", not on "${name}"`);
    await page.waitForTimeout(50);
  }
}

/**
 * Answers the browser's file dialogs with this photo. Set up before any key is pressed: the browser
 * takes over a dialog that opens before the test is listening for it, and a key press (unlike a
 * click) leaves no time between asking for a dialog and the dialog.
 */
function answerFileDialogs(page: Page, photo: string): void {
  page.on('filechooser', (chooser) => void chooser.setFiles(photo));
}

describe('the keyboard alone in the browser', () => {
  test('identifies a photo: Tab and Enter through the path, Escape closes the sheet and settings, and the focus comes back', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    answerFileDialogs(page, photoFile('beetle.jpg', 'suggestions-1'));
    await page.getByText('Tessarune', { exact: true }).waitFor();

    // Settings slide up over the main screen and Escape closes them again.
    await tabTo(page, 'Open settings');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'Settings');
    await tabTo(page, 'Privacy Policy');
    await page.keyboard.press('Escape');
    await page.getByText('Settings', { exact: true }).waitFor({ state: 'detached' });
    await waitForFocus(page, 'Open settings');

    // The sheet takes the focus, keeps it while Tab goes round, and Escape closes it.
    await tabTo(page, 'Identify insect');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'Take a Photo');
    for (const next of ['Upload from Gallery', 'Cancel', 'Take a Photo']) {
      await page.keyboard.press('Tab');
      await waitForFocus(page, next);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Take a Photo' }).waitFor({ state: 'detached' });
    await waitForFocus(page, 'Identify insect');

    await page.keyboard.press('Enter');
    await waitForFocus(page, 'Take a Photo');
    await page.keyboard.press('Tab');
    await waitForFocus(page, 'Upload from Gallery');
    await page.keyboard.press('Enter');

    // Each new screen takes the focus on its title.
    await page.getByText('1 results', { exact: true }).waitFor({ timeout: 15000 });
    await waitForFocus(page, 'Results');
    // The row reads its probability, names and its thumbnail's credit.
    const suggestion = await tabTo(page, new RegExp(`^\\d+ % ${species.name} ${species.commonNames[0]} Photo: `));
    await page.keyboard.press('Enter');
    await page.getByText('Classification', { exact: true }).waitFor();
    await waitForFocus(page, species.name);

    // The year slider answers the arrow keys, one year at a time.
    await tabTo(page, 'Last year shown');
    const slider = page.getByRole('slider', { name: 'Last year shown' });
    const last = Number(await slider.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(slider.getAttribute('aria-valuenow')).resolves.toBe(String(last - 2));
    await expect(page.getByTestId('year-slider-label').innerText()).resolves.toBe(String(last - 2));

    // Back returns to the results, with the focus on the suggestion that was opened.
    await tabTo(page, 'Back', { backwards: true });
    await page.keyboard.press('Enter');
    await page.getByText('Classification', { exact: true }).waitFor({ state: 'detached' });
    await waitForFocus(page, suggestion);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a My Bugs row opens with Enter and the Delete key removes it', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    answerFileDialogs(page, photoFile('beetle.jpg', 'suggestions-2'));
    await page.getByRole('tab', { name: 'My Bugs' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Empty', { exact: true }).waitFor();
    await tabTo(page, 'Identify');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'Take a Photo');
    await page.keyboard.press('Tab');
    await waitForFocus(page, 'Upload from Gallery');
    await page.keyboard.press('Enter');
    await page.getByText('2 results', { exact: true }).waitFor({ timeout: 15000 });
    await waitForFocus(page, 'Results');
    await tabTo(page, 'Back', { backwards: true });
    await page.keyboard.press('Enter');

    const rowName = myBugsRowName(`${species.name} ${species.commonNames[0]}`);
    const entry = page.getByRole('button', { name: rowName });
    await entry.waitFor();
    await tabTo(page, rowName);
    await page.keyboard.press('Enter');
    await page.getByText('2 results', { exact: true }).waitFor();
    await tabTo(page, 'Back', { backwards: true });
    await page.keyboard.press('Enter');
    await waitForFocus(page, rowName);

    await page.keyboard.press('Delete');
    await page.getByText('Empty', { exact: true }).waitFor();
    expect(await entry.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
