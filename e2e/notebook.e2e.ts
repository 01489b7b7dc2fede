import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { demoSpecies } from '../server/demoSpecies.ts';
import { exiftoolRead, readMetadata } from '../test/photoReader';
import { oneBrowserForTheFile, openApp, photoFile, pickFromGallery, screenshot, standInBodies } from './harness.ts';

// My Bugs as a field notebook: the day and place of each find, read from the kept photo, then
// search and the kept sort choice, on a phone-sized screen with touch.
oneBrowserForTheFile();

const PHOTOS = 'test/fixtures/photos';
// The fixtures' Exif values, worked by hand (see test/fixtures/photos/make-photos.mjs):
// phone-gps.jpg was taken 2026:05:17 at 45° 31′ 12.34″ N, 122° 40′ 30″ W; camera-serials.jpg
// on 2026:06:02 with no position; plain.jpg carries neither, so its row shows the day it was identified.
const PHONE = 'May 17, 2026 · 45.52, -122.68';
const CAMERA = 'Jun 2, 2026';
const ORDERS: Record<string, string> = { 'Newest first': 'newest', 'Oldest first': 'oldest' };
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

async function identify(page: Page, name: string): Promise<void> {
  await pickFromGallery(page, photoFile(name, undefined, `${PHOTOS}/${name}`));
  await page.getByText(/^\d+ results?$/).waitFor({ timeout: 15000 });
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByText(/^\d+ results?$/).waitFor({ state: 'detached' });
}

/** The day and place lines of the rows, top to bottom. */
async function whenLines(page: Page): Promise<string[]> {
  const lines = page.getByTestId('my-bugs-list').locator('[data-testid^="when-"]');
  // Each line starts with the space that sets it off from the texts before it in the row's name.
  return (await lines.allInnerTexts()).map((line) => line.trim());
}

async function chooseOrder(page: Page, label: string): Promise<void> {
  await page.getByTestId('my-bugs-sort').tap();
  const choice = page.getByTestId(`my-bugs-sort-${ORDERS[label]}`);
  await choice.waitFor();
  await page.waitForTimeout(250);
  await screenshot(page, 'sort-menu');
  await choice.tap();
  await choice.waitFor({ state: 'detached' });
}

/** Opens the settings screen from the Insights tab, whose app bar has the settings button. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Insights' }).tap();
  await page.getByRole('button', { name: 'Open settings' }).tap();
  await page.getByText('Settings', { exact: true }).waitFor();
  await page.waitForTimeout(400);
}

async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await page.getByText('Settings', { exact: true }).waitFor({ state: 'detached' });
}

/** Chooses `file` through "Restore from a backup" and the browser's file dialog. */
async function restore(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a backup', exact: true }).tap();
  await (await chooser).setFiles(file);
}

/** The file names and the records of a backup, as Python's own zipfile and csv modules read them. */
function readBackup(path: string): { names: string[]; rows: Record<string, string>[] } {
  const script = `
import csv, io, json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    assert z.testzip() is None
    rows = list(csv.DictReader(io.TextIOWrapper(z.open('occurrences.csv'), encoding='utf-8', newline='')))
    print(json.dumps({'names': sorted(z.namelist()), 'rows': rows}))
`;
  const result = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

describe('My Bugs as a field notebook', () => {
  test('each find shows its day and place; search and the kept sort choice find and order them', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
    for (const name of ['phone-gps.jpg', 'camera-serials.jpg', 'plain.jpg']) await identify(page, name);
    await page.getByRole('tab', { name: 'My Bugs' }).tap();

    const today = new Date(await page.evaluate(() => Date.now()));
    const identifiedDay = `${MONTHS[today.getMonth()]} ${today.getDate()}, ${today.getFullYear()}`;
    await page.getByText(PHONE, { exact: true }).waitFor();
    expect(await whenLines(page)).toEqual([PHONE, CAMERA, identifiedDay]);
    // Nothing of it went to the service: the photos were sent without their position (the default).
    await screenshot(page, 'rows');

    await chooseOrder(page, 'Newest first');
    expect(await whenLines(page)).toEqual([identifiedDay, CAMERA, PHONE]);
    await chooseOrder(page, 'Oldest first');
    expect(await whenLines(page)).toEqual([PHONE, CAMERA, identifiedDay]);
    await screenshot(page, 'sorted');

    // A search over the titles and the common names: the phone photo's species by its common name.
    const phoneRow = page.getByTestId('my-bugs-list').getByRole('button').first();
    const phoneTitle = (await phoneRow.getAttribute('aria-label'))!;
    const species = demoSpecies.find((candidate) => phoneTitle.startsWith(candidate.name))!;
    const search = page.getByTestId('my-bugs-search');
    await search.tap();
    await page.keyboard.type(species.commonNames[0].toLowerCase(), { delay: 30 });
    // The list follows once the typing pauses: every row then is of that species.
    await page.waitForFunction((name) => {
      const rows = [...document.querySelectorAll('[data-testid="my-bugs-list"] [role="button"]')];
      return rows.length > 0 && rows.every((row) => row.getAttribute('aria-label')?.startsWith(name));
    }, species.name);
    expect(await whenLines(page)).toContain(PHONE);
    const names = await page
      .getByTestId('my-bugs-list')
      .getByRole('button')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(new RegExp(`^${species.name}`));
    await screenshot(page, 'search');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('zzz no such bug', { delay: 10 });
    await page.getByText('No entry matches “zzz no such bug”.').waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.getByText(PHONE, { exact: true }).waitFor();

    // The sort choice is kept; the search is not.
    await page.reload();
    await page.getByRole('tab', { name: 'My Bugs' }).tap();
    await page.getByText(PHONE, { exact: true }).waitFor();
    await expect(page.getByTestId('my-bugs-sort').innerText()).resolves.toBe('Oldest first');
    expect(await whenLines(page)).toEqual([PHONE, CAMERA, identifiedDay]);

    // The map of finds: one marker, for the one photo that holds a place, where the plate carrée
    // puts 45° 31′ 12.34″ N, 122° 40′ 30″ W in the box that shows the whole world; a tap opens it.
    await page.getByRole('button', { name: 'Map', exact: true }).tap();
    const map = (await page.getByTestId('finds-map').boundingBox())!;
    const markers = page.locator('[data-testid^="find-marker-"]');
    await markers.first().waitFor();
    expect(await markers.count()).toBe(1);
    const scale = Math.min(map.width / 512, map.height / 256);
    const latitude = 45 + 31 / 60 + 12.34 / 3600;
    const longitude = -(122 + 40 / 60 + 30 / 3600);
    const expected = {
      x: map.x + map.width / 2 + (((longitude + 180) * 512) / 360 - 256) * scale,
      y: map.y + map.height / 2 + (((90 - latitude) * 256) / 180 - 128) * scale,
    };
    const marker = (await markers.first().boundingBox())!;
    expect(marker.x + marker.width / 2).toBeCloseTo(expected.x, 0);
    expect(marker.y + marker.height / 2).toBeCloseTo(expected.y, 0);
    await screenshot(page, 'map');
    await page.waitForTimeout(300);
    await markers.first().tap();
    await page.getByText(/^\d+ results?$/).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('"Export My Bugs" writes a ZIP that restores into an empty browser; a damaged one is refused and changes nothing', async () => {
    const first = await openApp({ onboardingPassed: true, touch: true });
    for (const name of ['phone-gps.jpg', 'plain.jpg']) await identify(first.page, name);
    await openSettings(first.page);
    const downloading = first.page.waitForEvent('download');
    await first.page.getByRole('button', { name: 'Export My Bugs', exact: true }).tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^tessarune-my-bugs-\d{4}-\d{2}-\d{2}\.zip$/);
    const folder = mkdtempSync(join(tmpdir(), 'notebook-backup-'));
    const zip = join(folder, download.suggestedFilename());
    await download.saveAs(zip);
    await first.page.getByText('Exported 2 entries with their photos.').waitFor();
    await screenshot(first.page, 'exported');
    const read = readBackup(zip);
    expect(read.names).toEqual(
      ['answers.json', 'occurrences.csv', ...read.rows.map((row) => `photos/${row.associatedMedia}`)].sort(),
    );
    expect(read.rows.map((row) => [row.eventDate.slice(0, 10), row.decimalLatitude, row.basisOfRecord])).toEqual([
      ['2026-05-17', '45.520094', 'HumanObservation'],
      [expect.stringMatching(/^\d{4}-/), '', 'HumanObservation'],
    ]);
    expect(first.errors).toEqual([]);
    await first.context.close();

    const second = await openApp({ onboardingPassed: true, touch: true });
    const { page } = second;
    await openSettings(page);
    // A damaged file first: refused, with a message, and My Bugs stays empty.
    const damaged = join(folder, 'damaged.zip');
    writeFileSync(damaged, readFileSync(zip).subarray(0, 4000));
    await restore(page, damaged);
    await page
      .getByText(/^This file is not a Tessarune backup, or it is damaged \(.+\)\. Nothing was changed\.$/)
      .waitFor();
    await screenshot(page, 'refused');
    await closeSettings(page);
    await page.getByRole('tab', { name: 'My Bugs' }).tap();
    await page.getByText('Empty', { exact: true }).waitFor();

    await openSettings(page);
    await restore(page, zip);
    await page.getByText('Restored 2 entries.').waitFor();
    await closeSettings(page);
    await page.getByRole('tab', { name: 'My Bugs' }).tap();
    await page.getByText(PHONE, { exact: true }).waitFor();
    expect((await whenLines(page))[0]).toBe(PHONE);
    expect(await whenLines(page)).toHaveLength(2);
    await screenshot(page, 'restored');

    // Restored once more, every entry is there already and stays as it is.
    await openSettings(page);
    await restore(page, zip);
    await page.getByText('Restored 0 entries. 2 entries were already in My Bugs.').waitFor();
    await closeSettings(page);
    await page.reload();
    await page.getByRole('tab', { name: 'My Bugs' }).tap();
    await page.getByText(PHONE, { exact: true }).waitFor();
    expect(await whenLines(page)).toHaveLength(2);
    // The restored entry opens with its stored answer.
    await page.getByTestId('my-bugs-list').getByRole('button').first().tap();
    await page.getByText(/^\d+ results?$/).waitFor();
    expect(second.errors).toEqual([]);
    await second.context.close();
  });

  test('"Share" hands the photo as it is sent, the name and the GBIF link to the Web Share API, else copies the text and downloads the photo', async () => {
    const { page, context, errors } = await openApp({
      onboardingPassed: true,
      touch: true,
      prepare: (opened) => opened.grantPermissions(['clipboard-read', 'clipboard-write']),
    });
    await pickFromGallery(page, photoFile('phone-gps.jpg', undefined, `${PHOTOS}/phone-gps.jpg`));
    await page.getByText(/^\d+ results?$/).waitFor({ timeout: 15000 });
    // The first suggestion, the find's name: of the species listed, the one named first.
    const listed = (await page.getByTestId('results-area').innerText()).replace(/\s+/g, ' ');
    const [species] = demoSpecies
      .filter((candidate) => listed.includes(candidate.name))
      .sort((a, b) => listed.indexOf(a.name) - listed.indexOf(b.name));
    const link = `https://www.gbif.org/species/${species.gbifKey}`;
    // The photo the service got, "Share photo location" being off.
    const requests = await standInBodies('/api/v1/identification');
    const sent = Buffer.from(
      (JSON.parse(requests[requests.length - 1].toString('utf8')) as { images: string[] }).images[0],
      'base64',
    );

    // This browser has no share sheet: the text goes to the clipboard, the photo is downloaded.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const downloading = page.waitForEvent('download');
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Share', exact: true }).tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${species.name.replace(/ /g, '-')}.jpg`);
    const saved = join(mkdtempSync(join(tmpdir(), 'notebook-share-')), download.suggestedFilename());
    await download.saveAs(saved);
    const shared = readFileSync(saved);
    // Not the stored original with its position, place and names: the photo as it was sent.
    expect(shared.equals(sent)).toBe(true);
    expect(readMetadata(shared).latitude).toBeUndefined();
    const [tags] = exiftoolRead([shared]);
    expect(tags.filter(([tag, value]) => /GPS/.test(tag) || /Portland|Jane|MAKER-SN/.test(value))).toEqual([]);
    await page.getByText('The name and the GBIF link are copied, and the photo is downloaded.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${species.name} (${species.commonNames[0]}), identified with Tessarune\n${link}`,
    );
    await screenshot(page, 'share-copied');

    // Where the Web Share API is, it gets all three, the photo as a file.
    // Run in the page as written: the test's own compiler would turn `async` into helpers the page lacks.
    await page.evaluate(`Object.assign(navigator, {
      canShare: () => true,
      share: (data) => {
        window.shared = { ...data, files: (data.files || []).map((file) => [file.name, file.type, file.size]) };
        return Promise.resolve();
      },
    })`);
    await page.getByRole('button', { name: 'Share', exact: true }).tap();
    await page.waitForFunction(() => (window as unknown as { shared?: unknown }).shared !== undefined);
    expect(await page.evaluate(() => (window as unknown as { shared?: unknown }).shared)).toEqual({
      title: `${species.name} (${species.commonNames[0]})`,
      text: `${species.name} (${species.commonNames[0]}), identified with Tessarune`,
      url: link,
      files: [[`${species.name.replace(/ /g, '-')}.jpg`, 'image/jpeg', sent.length]],
    });

    // With "Share photo location" on, the shared photo carries the position, still with no names.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: /settings/i }).tap();
    await page.getByRole('switch', { name: 'Share photo location' }).tap();
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    await page.getByRole('tab', { name: 'My Bugs' }).tap();
    await page.getByTestId('my-bugs-list').getByRole('button').first().tap();
    await page.getByText(/^\d+ results?$/).waitFor();
    const downloadingAgain = page.waitForEvent('download');
    await page.evaluate(`delete navigator.share; delete navigator.canShare`);
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Share', exact: true }).tap();
    const withLocation = readFileSync(await (await downloadingAgain).path());
    const found = readMetadata(withLocation);
    expect([found.latitude, found.longitude]).toEqual([45.520094444444446, -122.67500000000001]);
    expect(exiftoolRead([withLocation])[0].filter(([, value]) => /Portland|Jane|MAKER-SN/.test(value))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
