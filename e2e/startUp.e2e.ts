import { oneBrowserForTheFile, openApp } from './harness.ts';

oneBrowserForTheFile();

describe('start-up in the browser', () => {
  test('a first start shows the app, isolated, without console errors', async () => {
    const { page, errors, context } = await openApp();
    await page.getByText('Welcome').first().waitFor();
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a first visit's onboarding is drawn before the app root, Firebase or the main screen is asked for; they load after its first press", async () => {
    const later = /\/(MyApp|firebaseApp|MainPage)-[0-9a-f]+\.js$/;
    const asked: string[] = [];
    const { page, errors, context } = await openApp({
      prepare: async (newContext) => {
        newContext.on('request', (request) => {
          if (later.test(request.url())) asked.push(new URL(request.url()).pathname.split('/').pop()!.split('-')[0]);
        });
      },
    });
    const button = page.getByRole('button', { name: 'Accept and Continue', exact: true });
    await button.waitFor();
    expect(asked).toEqual([]);

    await page.waitForTimeout(300);
    const appRoot = page.waitForRequest((request) => /\/MyApp-[0-9a-f]+\.js$/.test(request.url()));
    await button.tap();
    await appRoot;
    await page.getByText('Identify insects in a snap', { exact: true }).waitFor();
    expect(asked).toContain('firebaseApp');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Firebase is initialised at start and used by nothing after: a start whose Firebase code does not
  // arrive goes on without it, and the code is asked for again a few seconds later.
  const firebaseCode = /\/firebaseApp-[0-9a-f]+\.js$/;

  test("a returning user's start without Firebase's code reaches the main screen, and asks for the code again", async () => {
    let firebaseAsked = 0;
    const { page, errors, context } = await openApp({
      onboardingPassed: true,
      allowFailedLoads: true,
      withoutServiceWorker: true,
      prepare: (newContext) =>
        newContext.route(firebaseCode, (route) => {
          firebaseAsked += 1;
          return firebaseAsked === 1 ? route.abort() : route.continue();
        }),
    });
    await page.getByText('Insights', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Identify insect' }).waitFor();
    await expect(page.getByText('Tessarune could not start', { exact: true }).count()).resolves.toBe(0);
    expect(errors).toEqual([expect.stringMatching(/^Loading Firebase's code \(tried again in 5 s\) failed: /)]);

    await page.waitForResponse((response) => firebaseCode.test(response.url()) && response.ok(), { timeout: 15_000 });
    expect(firebaseAsked).toBe(2);
    await context.close();
  });

  test("a first visit without Firebase's code passes the onboarding to the main screen", async () => {
    const { page, errors, context } = await openApp({
      allowFailedLoads: true,
      withoutServiceWorker: true,
      prepare: (newContext) => newContext.route(firebaseCode, (route) => route.abort()),
    });
    for (const label of ['Accept and Continue', 'Continue', 'Continue', 'Continue']) {
      const button = page.getByRole('button', { name: label, exact: true });
      await button.waitFor();
      // The carousel takes presses only at rest.
      await page.waitForTimeout(500);
      await button.click();
    }
    await page.getByRole('button', { name: 'Identify insect' }).waitFor();
    await expect(page.getByText('Tessarune could not start', { exact: true }).count()).resolves.toBe(0);
    expect(errors).toEqual([expect.stringMatching(/^Loading Firebase's code \(tried again in 5 s\) failed: /)]);
    await context.close();
  });
});
