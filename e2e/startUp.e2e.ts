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
});
