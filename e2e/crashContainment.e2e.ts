import type { BrowserContext, Page } from 'playwright-core';

import { E2E_URL } from './config.ts';
import { demoSpecies } from '../server/demoSpecies.ts';
import { myBugsRowName, oneBrowserForTheFile, openApp, photoFile, pickFromGallery } from './harness.ts';

oneBrowserForTheFile();

const SCREEN_BUNDLES = '**/_expo/static/js/web/**';
const OTHER_TAB = 'Tessarune is open in another tab.';
// A stored entry's row is read out with its first common name.
const demoTitle = `${demoSpecies[0].name} ${demoSpecies[0].commonNames[0]}`;

/** Another tab of the same browser profile, with its own record of page errors. */
async function openSecondTab(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${E2E_URL}/`);
  return { page, errors };
}

async function showMyBugs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Bugs' }).click();
}

describe('crash containment in the browser', () => {
  test('a screen whose bundle does not arrive says so, and "Try Again" opens it once the network is back', async () => {
    const { page, context } = await openApp({ onboardingPassed: true, allowFailedLoads: true });
    await page.getByText('Tessarune', { exact: true }).first().waitFor();

    // The main screen is up; from now on no further bundle arrives.
    let refused = 0;
    await context.route(SCREEN_BUNDLES, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: /settings/i }).click();
    await page.getByText('This screen could not be loaded').waitFor();
    expect(refused).toBeGreaterThan(0);

    // Still cut off: a new attempt, the same message.
    const refusedBefore = refused;
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByText('This screen could not be loaded').waitFor();
    expect(refused).toBeGreaterThan(refusedBefore);

    await context.unroute(SCREEN_BUNDLES);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).waitFor();
    expect(await page.getByText('This screen could not be loaded').count()).toBe(0);
    await context.close();
  });

  test('a second tab never blanks: it says the app is open in another tab, and "Continue here" moves the collection to it', async () => {
    const photo = photoFile('second-tab.jpg', 'suggestions-2');
    const first = await openApp({ onboardingPassed: true });
    await showMyBugs(first.page);
    await first.page.getByText('Empty', { exact: true }).waitFor();

    const second = await openSecondTab(first.context);
    await second.page.getByText('Tessarune', { exact: true }).first().waitFor();
    await showMyBugs(second.page);
    await second.page.getByText(OTHER_TAB).waitFor();
    // Identifying there says the same on the progress screen, which leads back as usual.
    await pickFromGallery(second.page, photo);
    await second.page.getByText(OTHER_TAB).last().waitFor();
    await second.page.getByRole('button', { name: 'Back' }).click();
    await second.page.getByRole('tab', { name: 'Insights' }).click();
    await second.page.getByText('Snap Tips').first().waitFor();
    // The first tab goes on as before.
    await first.page.getByText('Empty', { exact: true }).waitFor();

    await showMyBugs(second.page);
    await second.page.getByRole('button', { name: 'Continue here' }).click();
    await second.page.getByText('Empty', { exact: true }).waitFor();
    await pickFromGallery(second.page, photo);
    await second.page.getByText('2 results').waitFor({ timeout: 15000 });

    // The first tab has let go: it was reloaded, keeps its screen (My Bugs), and now says where the
    // collection is.
    await first.page.getByText(OTHER_TAB).waitFor({ timeout: 30000 });
    expect(new URL(first.page.url()).pathname).toBe('/my-bugs');
    await first.page.getByRole('button', { name: 'Continue here' }).click();
    await first.page.getByRole('button', { name: myBugsRowName(demoTitle) }).waitFor();

    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await first.context.close();
  });

  test.each([
    ['its code', '**/_expo/static/js/web/database-*.js'],
    ['its wasm', '**/wa-sqlite*.wasm'],
    ['its worker', '**/_expo/static/js/web/worker-*.js'],
  ])(
    'the database engine without %s says so; "Try Again" starts it anew once it arrives, without a reload',
    async (_what, files) => {
      let cutOff = true;
      let refused = 0;
      const { page, context, errors } = await openApp({
        onboardingPassed: true,
        allowFailedLoads: true,
        withoutServiceWorker: true,
        prepare: (context) =>
          context.route(files, (route) => {
            if (!cutOff) return route.fallback();
            refused += 1;
            return route.abort('internetdisconnected');
          }),
      });
      await page.getByText('Tessarune', { exact: true }).first().waitFor();
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      await showMyBugs(page);
      await page.getByText(COULD_NOT_OPEN).waitFor();
      await page.getByText(NOT_FETCHED).waitFor();

      // Still cut off: a new attempt, the same message.
      const refusedBefore = refused;
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Try Again' }).click();
      await waitFor(() => refused > refusedBefore, 'another attempt');
      await page.getByText(COULD_NOT_OPEN).waitFor();

      cutOff = false;
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Try Again' }).click();
      await page.getByText('Empty', { exact: true }).waitFor();
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
      expect(
        errors.filter(
          (error) => !/database engine|wasm|ArrayBuffer instantiation|Failed to fetch|Aborted/i.test(error),
        ),
      ).toEqual([]);
      await context.close();
    },
  );

  test.each([
    ['its wasm', '**/wa-sqlite*.wasm'],
    ['its worker', '**/_expo/static/js/web/worker-*.js'],
  ])('a photo picked after the engine failed to load %s at start is identified once it loads', async (_what, files) => {
    let cutOff = true;
    const { page, context } = await openApp({
      onboardingPassed: true,
      allowFailedLoads: true,
      withoutServiceWorker: true,
      prepare: (context) =>
        context.route(files, (route) => (cutOff ? route.abort('internetdisconnected') : route.fallback())),
    });
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    await showMyBugs(page);
    await page.getByText(COULD_NOT_OPEN).waitFor();

    cutOff = false;
    await pickFromGallery(page, photoFile('while-engine-failed.jpg', 'suggestions-2'));
    await page.getByText('2 results').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: myBugsRowName(demoTitle) }).waitFor();
    await context.close();
  });

  test("a photo picked while the engine's worker never arrives shows the progress screen at work, not a blank page", async () => {
    const { page, context } = await openApp({
      onboardingPassed: true,
      allowFailedLoads: true,
      withoutServiceWorker: true,
      // The worker's script is asked for and never answered.
      prepare: (context) => context.route('**/_expo/static/js/web/worker-*.js', () => undefined),
    });
    await page.getByText('Tessarune', { exact: true }).first().waitFor();
    await pickFromGallery(page, photoFile('while-engine-hangs.jpg', 'suggestions-2'));
    // Until the engine's limit is reached the run cannot start; meanwhile the screen says it is at work.
    await page.getByText('Wait a min...', { exact: true }).waitFor();
    await page.getByText(COULD_NOT_OPEN).waitFor({ timeout: 40000 });
    await context.close();
  }, 90000);

  test('three tabs pressing "Continue here" at once end with one owner; when it closes another takes over', async () => {
    const owner = await openApp({ onboardingPassed: true });
    await showMyBugs(owner.page);
    await owner.page.getByText('Empty', { exact: true }).waitFor();
    const others = [];
    for (let count = 0; count < 3; count++) {
      const tab = await openSecondTab(owner.context);
      await tab.page.getByText('Tessarune', { exact: true }).first().waitFor();
      await showMyBugs(tab.page);
      await tab.page.getByText(OTHER_TAB).waitFor();
      others.push(tab);
    }
    await Promise.all(others.map(({ page }) => page.getByRole('button', { name: 'Continue here' }).click()));

    const tabs = [owner, ...others];
    const owners = async () => {
      const shown = await Promise.all(
        tabs.map(async ({ page }) => {
          if (page.isClosed()) return 'closed';
          if ((await page.getByText('Empty', { exact: true }).count()) > 0) return 'owner';
          if ((await page.getByText(OTHER_TAB).count()) > 0) return 'other';
          return 'neither';
        }),
      );
      return shown;
    };
    // Each tab that lost the collection reloads (onto its first tab); every tab then shows one of the two.
    const mine = (shown: string[]) => shown.filter((one) => one === 'owner').length;
    const theirs = (shown: string[]) => shown.filter((one) => one === 'other').length;
    await waitFor(async () => {
      for (const { page } of tabs) {
        if (await page.getByText('Snap Tips', { exact: true }).first().isVisible()) await showMyBugs(page);
      }
      const shown = await owners();
      return mine(shown) === 1 && theirs(shown) === 3;
    }, 'one owner and three tabs that say so');
    // And it stays so.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    let shown = await owners();
    expect([mine(shown), theirs(shown)]).toEqual([1, 3]);

    // The owner goes: one of the others takes over by itself, within seconds.
    const ownerIndex = shown.indexOf('owner');
    await tabs[ownerIndex].page.close();
    const started = Date.now();
    await waitFor(async () => {
      const now = await owners();
      return mine(now) === 1 && theirs(now) === 2;
    }, 'another tab to take over');
    expect(Date.now() - started).toBeLessThan(10_000);
    shown = await owners();
    expect([mine(shown), theirs(shown)]).toEqual([1, 2]);
    for (const tab of tabs) expect(tab.errors).toEqual([]);
    await owner.context.close();
  });

  test('reloading the tab in use keeps the collection there; the tab in the background still says where it is', async () => {
    const first = await openApp({ onboardingPassed: true });
    await showMyBugs(first.page);
    await first.page.getByText('Empty', { exact: true }).waitFor();
    const second = await openSecondTab(first.context);
    await showMyBugs(second.page);
    await second.page.getByRole('button', { name: 'Continue here' }).click();
    await second.page.getByText('Empty', { exact: true }).waitFor();
    await first.page.getByText(OTHER_TAB).waitFor({ timeout: 30000 });

    await second.page.reload();
    await showMyBugs(second.page);
    await second.page.getByText('Empty', { exact: true }).waitFor();
    await pickFromGallery(second.page, photoFile('after-reload.jpg', 'suggestions-2'));
    await second.page.getByText('2 results').waitFor({ timeout: 15000 });
    expect(await first.page.getByText(OTHER_TAB).count()).toBe(1);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await first.context.close();
  });

  test('when the owning tab crashes, a tab that said "open in another tab" takes the collection over by itself', async () => {
    const owner = await openApp({ onboardingPassed: true });
    await showMyBugs(owner.page);
    await owner.page.getByText('Empty', { exact: true }).waitFor();
    const other = await openSecondTab(owner.context);
    await other.page.getByText('Tessarune', { exact: true }).first().waitFor();
    await showMyBugs(other.page);
    await other.page.getByText(OTHER_TAB).waitFor();

    // The owner's renderer goes down as a crash takes it, without unloading the page.
    const crashed = owner.page.waitForEvent('crash');
    const session = await owner.context.newCDPSession(owner.page);
    // (The command itself has no answer: the page it went to is gone.)
    void session.send('Page.crash').catch(() => undefined);
    await crashed;
    const started = Date.now();
    await other.page.getByText('Empty', { exact: true }).waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await other.page.getByText(OTHER_TAB).count()).toBe(0);
    expect(other.errors).toEqual([]);
    await owner.context.close();
  });
});

const COULD_NOT_OPEN = 'My Bugs could not be opened';
const NOT_FETCHED = 'Part of the app could not be fetched. Check your connection, then try again.';

async function waitFor(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; !(await condition()); tries++) {
    if (tries > 300) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
