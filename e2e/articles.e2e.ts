import type { ConsoleMessage, Frame, Page } from 'playwright-core';

import { E2E_URL } from './config.ts';
import { oneBrowserForTheFile, openApp, screenshot, swipeIntoView } from './harness.ts';

oneBrowserForTheFile();

// Read by name: the build tooling rewrites literal reads of EXPO_PUBLIC_* settings.
const environment: Record<string, string | undefined> = process.env;
const BLOCKED_PREFIX = environment['EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX'] ?? 'https://www.youtube.com/';
const ARTICLE_7 = `${E2E_URL}/assets/www/index7.html`;

/** The reader's lines in the browser console. */
function watchLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

async function showInsights(page: Page): Promise<void> {
  await page.getByText('Snap Tips', { exact: true }).first().waitFor();
  await page.locator('[data-testid="article-card"] img').first().waitFor();
}

async function openArticle(page: Page, title: string): Promise<Frame> {
  await page.getByRole('button', { name: title, exact: true }).click();
  const frame = page.frameLocator(`iframe[title="${title}"]`);
  await frame.locator('h1').waitFor();
  const handle = await page.locator(`iframe[title="${title}"]`).elementHandle();
  const content = await handle?.contentFrame();
  if (content === null || content === undefined) throw new Error(`no frame for "${title}"`);
  return content;
}

describe('articles in the browser', () => {
  test('the Insights tab shows the Snap Tips card and five rows with 5, 4, 4, 4 and 3 cards', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showInsights(page);
    const sections = page.locator('[data-testid="article-section"]');
    expect(await sections.count()).toBe(5);
    const counts = [];
    for (let i = 0; i < 5; i += 1) counts.push(await sections.nth(i).locator('[data-testid="article-card"]').count());
    expect(counts).toEqual([5, 4, 4, 4, 3]);
    expect(await sections.allInnerTexts()).toEqual([
      expect.stringMatching(/^Garden/),
      expect.stringMatching(/^House/),
      expect.stringMatching(/^Bed Bugs/),
      expect.stringMatching(/^Silverfish/),
      expect.stringMatching(/^Spiders/),
    ]);
    const card = await page.getByRole('button', { name: 'How do I get rid of mites in my apartment?' }).boundingBox();
    expect(card).toMatchObject({ width: 160, height: 248 });
    await screenshot(page, 'articles-tab');

    // A row scrolls sideways on its own: the other rows and the page stay where they were.
    const firstCardX = async (row: number) =>
      (await sections.nth(row).locator('[data-testid="article-card"]').first().boundingBox())?.x;
    const houseTitle = async () => (await page.getByText('House', { exact: true }).boundingBox())?.y;
    // Hovering may scroll the card fully into view first; measure after it.
    await sections.nth(1).locator('[data-testid="article-card"]').first().hover();
    const before = { garden: await firstCardX(0), house: await firstCardX(1), title: await houseTitle() };
    await page.mouse.wheel(250, 0);
    await page.waitForTimeout(300);
    expect(await firstCardX(1)).toBeLessThan((before.house ?? 0) - 100);
    expect(await firstCardX(0)).toBe(before.garden);
    expect(await houseTitle()).toBe(before.title);

    await swipeIntoView(page, page.getByRole('button', { name: 'Is Spider in the house good?' }));
    await screenshot(page, 'articles-tab-end');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('article 7 opens under its title on its page, and Back closes the reader', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    const log = watchLog(page);
    await showInsights(page);
    const frame = await openArticle(page, 'Are stink bugs harmful?');

    await page.getByRole('heading', { name: 'Are stink bugs harmful?', exact: true }).waitFor();
    expect(frame.url()).toBe(ARTICLE_7);
    expect(await frame.locator('h1').innerText()).toBe('Are stink bugs harmful?');
    await frame
      .locator('img')
      .first()
      .evaluate((image: HTMLImageElement) => image.decode());
    await screenshot(page, 'article-7');
    expect(log).toEqual(
      expect.arrayContaining([
        `Page started loading: ${ARTICLE_7}`,
        `url change to ${ARTICLE_7}`,
        'WebView is loading (progress : 100%)',
        `Page finished loading: ${ARTICLE_7}`,
      ]),
    );

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await showInsights(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the page’s Toaster messages show as snack bars with exactly their text, one after the other', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showInsights(page);
    const frame = await openArticle(page, 'Are stink bugs harmful?');

    // Counts the snack bars that come up with the text, however briefly the screen is without one.
    await page.evaluate((text) => {
      const shown: number[] = [];
      Object.assign(window, { __snackBars: shown });
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            const element = node as HTMLElement;
            if (
              element.nodeType === 1 &&
              [...element.querySelectorAll('div'), element].some(
                (div) => div.textContent === text && div.childElementCount === 0,
              )
            ) {
              shown.push(Date.now());
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, 'Thanks for your feedback!');
    const snackBarsShown = () =>
      page.evaluate(() => (window as unknown as { __snackBars: number[] }).__snackBars.length);

    await frame.getByRole('button', { name: 'Yes', exact: true }).click();
    await frame.getByRole('button', { name: 'No', exact: true }).click();
    const snackBar = page.getByText('Thanks for your feedback!', { exact: true });
    await snackBar.waitFor();
    expect(await snackBar.count()).toBe(1);
    expect(await snackBarsShown()).toBe(1);
    // The thanks take their room under the page: the buttons just pressed stay in view, above it.
    await page.waitForTimeout(400);
    const bar = (await snackBar.boundingBox())!;
    const area = (await page.getByTestId('article-area').boundingBox())!;
    for (const name of ['Yes', 'No']) {
      const button = (await frame.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(button.y).toBeGreaterThanOrEqual(area.y);
      expect(button.y + button.height).toBeLessThanOrEqual(Math.min(bar.y, area.y + area.height));
    }
    await screenshot(page, 'article-7-snack-bar');
    // The first goes after its four seconds; the second then comes up on its own, and goes too.
    await page.waitForFunction(() => (window as unknown as { __snackBars: number[] }).__snackBars.length === 2, null, {
      timeout: 8000,
    });
    expect(await snackBar.count()).toBe(1);
    await snackBar.waitFor({ state: 'detached', timeout: 8000 });
    const [first, second] = await page.evaluate(() => (window as unknown as { __snackBars: number[] }).__snackBars);
    expect(second - first).toBeGreaterThan(3500);
    expect(await snackBarsShown()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a link under the blocked prefix goes nowhere; another site opens in a new tab', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await context.route(/^https:\/\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Elsewhere</title>' }),
    );
    const log = watchLog(page);
    await showInsights(page);
    const frame = await openArticle(page, 'Are stink bugs harmful?');

    // The packed articles link nowhere under the prefix: the test gives the page such a link itself.
    expect(await frame.locator(`a[href^="${BLOCKED_PREFIX}"]`).count()).toBe(0);
    await frame.locator('body').evaluate((body, href) => {
      const link = body.ownerDocument.createElement('a');
      link.href = href;
      link.textContent = 'A video';
      body.appendChild(link);
    }, `${BLOCKED_PREFIX}results?search_query=stink+bugs`);
    const blocked = frame.locator(`a[href^="${BLOCKED_PREFIX}"]`).first();
    const blockedUrl = await blocked.evaluate((link: HTMLAnchorElement) => link.href);
    const opened: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));
    await blocked.click();
    await page.waitForTimeout(800);
    expect(frame.url()).toBe(ARTICLE_7);
    expect(context.pages()).toHaveLength(1);
    expect(log).toContain(`blocking navigation to ${blockedUrl}`);

    const other = frame.locator('a[href^="https://en.wikipedia.org/"]').first();
    const otherUrl = await other.evaluate((link: HTMLAnchorElement) => link.href);
    const [tab] = await Promise.all([context.waitForEvent('page'), other.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(otherUrl);
    expect(frame.url()).toBe(ARTICLE_7);
    expect(log).toContain(`allowing navigation to ${otherUrl}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('article 1 opens on the first page', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true });
    await showInsights(page);
    const frame = await openArticle(page, 'What is the best insect for your garden?');
    expect(frame.url()).toBe(`${E2E_URL}/assets/www/index.html`);
    await frame
      .locator('img')
      .first()
      .evaluate((image: HTMLImageElement) => image.decode());
    await screenshot(page, 'article-1');
    await swipeIntoView(page, frame.locator('.feedback'));
    await screenshot(page, 'article-1-end');
    expect(errors).toEqual([]);
    await context.close();
  });
});
