import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import type { CDPSession, Page } from 'playwright-core';

import { oneBrowserForTheFile, openApp, photoFile, pickFromGallery, screenshot, standInBodies } from './harness.ts';

oneBrowserForTheFile();

const IDENTIFICATION = '/api/v1/identification';
const TOO_SMALL = 'This crop is too small to identify: it needs at least 100 × 100 pixels of the photo.';

/** A person's pause before the next touch. */
const pause = (page: Page) => page.waitForTimeout(300);

// Four coloured quarters, 400 x 300 as stored, with Exif orientation 6: shown upright it is 300 x 400,
// turned a quarter clockwise.
const STORED = { width: 400, height: 300 };
const QUARTERS = [
  [220, 30, 30],
  [30, 200, 60],
  [40, 60, 220],
  [230, 220, 40],
];

function exifOrientation6(): Buffer {
  // "Exif\0\0", a little-endian TIFF header and one IFD entry: Orientation (0x0112), SHORT, 1, 6.
  const tiff = Buffer.from([
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, 0x06,
    0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
}

function turnedPhoto(): { path: string; stored: Buffer } {
  const data = Buffer.alloc(STORED.width * STORED.height * 4);
  for (let y = 0; y < STORED.height; y++) {
    for (let x = 0; x < STORED.width; x++) {
      const colour = QUARTERS[(y < STORED.height / 2 ? 0 : 2) + (x < STORED.width / 2 ? 0 : 1)];
      data.set([...colour, 255], (y * STORED.width + x) * 4);
    }
  }
  const encoded = jpeg.encode({ data, width: STORED.width, height: STORED.height }, 95).data;
  const withExif = Buffer.concat([encoded.subarray(0, 2), exifOrientation6(), encoded.subarray(2)]);
  const path = join(tmpdir(), `tessarune-crop-${process.pid}.jpg`);
  writeFileSync(path, withExif);
  return { path, stored: withExif };
}

/** The photos of the last identification request, decoded. */
async function lastRequestImages(): Promise<jpeg.UintArrRet[]> {
  const bodies = await standInBodies(IDENTIFICATION);
  const body = JSON.parse(bodies[bodies.length - 1].toString('utf8')) as { images: string[] };
  return body.images.map((image) => jpeg.decode(Buffer.from(image, 'base64'), { useTArray: true }));
}

/** One finger moved in steps from `from` to `to`, through the browser's touch input. */
async function touchDrag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  const at = (step: number) => [
    { x: from[0] + ((to[0] - from[0]) * step) / steps, y: from[1] + ((to[1] - from[1]) * step) / steps, id: 0 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Fingers moved at once in steps, each from its start to its end, through the browser's touch input,
 * then lifted one after the other, as a hand leaves the glass.
 */
async function touchFingers(cdp: CDPSession, paths: [[number, number], [number, number]][], steps = 10): Promise<void> {
  const at = (step: number) =>
    paths.map(([from, to], id) => ({
      x: from[0] + ((to[0] - from[0]) * step) / steps,
      y: from[1] + ((to[1] - from[1]) * step) / steps,
      id,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // A finger left out of a move is lifted; the last one ends the touch.
  const last = at(steps);
  for (let lifted = 1; lifted < last.length; lifted++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: last.slice(lifted) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The frame's edges on the screen. */
async function frameEdges(page: Page): Promise<{ left: number; top: number; right: number; bottom: number }> {
  const box = (await page.getByTestId('crop-frame').boundingBox())!;
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/** Screen positions agree to within a point (layouts round to fractions of a pixel). */
const expectNear = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(1);

/** How far the browser has zoomed the page itself (1: not at all). */
const pageZoom = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

/**
 * The photo folder's files, each with its bytes in base64, by name. A file removed between the listing
 * and its reading (a replaced entry's photos go in the background) is not counted.
 */
const storedPhotos = (page: Page) =>
  page.evaluate(`navigator.storage.getDirectory()
    .then((root) => root.getDirectoryHandle('Library'))
    .then((library) => library.getDirectoryHandle('Photos'))
    .then(async (folder) => {
      const files = {};
      for await (const [name, handle] of folder.entries()) {
        let bytes;
        try {
          bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        } catch (error) {
          // Gone, or going, since it was listed.
          if (error.name === 'NotFoundError' || error.name === 'NotReadableError') continue;
          throw error;
        }
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        files[name] = btoa(text);
      }
      return files;
    })`) as Promise<Record<string, string>>;

const middleOf = async (page: Page, testId: string): Promise<[number, number]> => {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
};

describe('crop to the insect, on a phone-sized touch screen and by keyboard', () => {
  test('a photo turned by its orientation is cut as it is shown, and the cut part is what is sent', async () => {
    const { page, errors } = await openApp({ onboardingPassed: true, touch: true });
    const photo = turnedPhoto();
    await pickFromGallery(page, photo.path);
    await page.getByText(/^\d+ results$/).waitFor({ timeout: 15000 });
    await screenshot(page, 'results');
    await pause(page);
    await page.getByRole('button', { name: 'Crop' }).tap();
    await page.getByTestId('crop-frame').waitFor();
    // The frame starts a tenth in from each side of the upright 300 x 400 photo.
    await page.getByText('240 × 320 pixels').waitFor();
    await screenshot(page, 'crop');
    await pause(page);
    await page.getByRole('button', { name: 'Identify' }).tap();
    await page.getByText(/^\d+ results$/).waitFor({ timeout: 15000 });

    // Read against an independent decode of the file that was picked: the upright photo's pixel
    // (u, v) is the stored pixel (v, 299 - u), and the cut starts at (30, 40).
    const stored = jpeg.decode(photo.stored, { useTArray: true });
    const [sent] = await lastRequestImages();
    expect([sent.width, sent.height]).toEqual([240, 320]);
    let difference = 0;
    for (let y = 0; y < sent.height; y++) {
      for (let x = 0; x < sent.width; x++) {
        const from = ((299 - 30 - x) * stored.width + (40 + y)) * 4;
        const to = (y * sent.width + x) * 4;
        for (let channel = 0; channel < 3; channel++) {
          difference += Math.abs(stored.data[from + channel] - sent.data[to + channel]);
        }
      }
    }
    // JPEG on both sides: a few levels apart on average, where a wrong turn or place is a hundred.
    expect(difference / (sent.width * sent.height * 3)).toBeLessThan(6);
    expect(errors).toEqual([]);
  });

  test('a corner dragged by touch resizes the frame; a crop under 100 × 100 is refused with a message', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
    const cdp = await context.newCDPSession(page);
    await pickFromGallery(page, photoFile('wide.jpg', 'no-suggestions'));
    await page.getByText('Oops... No insect').waitFor({ timeout: 15000 });
    await screenshot(page, 'failure');
    await pause(page);
    await page.getByRole('button', { name: 'Crop' }).tap();
    await page.getByTestId('crop-frame').waitFor();
    const before = await page.getByTestId('crop-size').innerText();

    // The bottom right corner dragged far up and left: the frame shrinks to its least size.
    const corner = await middleOf(page, 'crop-handle-bottomRight');
    await touchDrag(cdp, corner, [corner[0] - 400, corner[1] - 600]);
    await page.getByText(/^\d+ × \d+ pixels$/).waitFor();
    expect(await page.getByTestId('crop-size').innerText()).not.toBe(before);
    const bodiesBefore = (await standInBodies(IDENTIFICATION)).length;
    await pause(page);
    await page.getByRole('button', { name: 'Identify' }).tap();
    await page.getByText(TOO_SMALL).waitFor();
    await screenshot(page, 'crop-too-small');
    expect((await standInBodies(IDENTIFICATION)).length).toBe(bodiesBefore);

    // Dragged out again, and the frame moved by a finger: the part goes, and is recognised.
    const small = await middleOf(page, 'crop-handle-bottomRight');
    await touchDrag(cdp, small, [small[0] + 200, small[1] + 300]);
    await pause(page);
    const frame = await middleOf(page, 'crop-frame');
    await touchDrag(cdp, frame, [frame[0] + 10, frame[1] + 10]);
    await pause(page);
    await page.getByRole('button', { name: 'Identify' }).tap();
    await page.getByText(/^\d+ results$/).waitFor({ timeout: 15000 });
    const [sent] = await lastRequestImages();
    expect(sent.width).toBeGreaterThanOrEqual(100);
    expect(errors).toEqual([]);
  });

  test('two fingers pinch the frame, not the page, and a tap on Identify after a flick still identifies', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
    const cdp = await context.newCDPSession(page);
    await pickFromGallery(page, photoFile('pinch.jpg', 'suggestions-2'));
    await page.getByText('2 results').waitFor({ timeout: 15000 });
    await pause(page);
    await page.getByRole('button', { name: 'Crop' }).tap();
    await page.getByTestId('crop-frame').waitFor();
    const start = await frameEdges(page);
    const [x, y] = await middleOf(page, 'crop-frame');

    // Pinched together from 120 to 60 points apart: half the frame, about its middle.
    await touchFingers(cdp, [
      [
        [x - 60, y],
        [x - 30, y],
      ],
      [
        [x + 60, y],
        [x + 30, y],
      ],
    ]);
    await pause(page);
    const half = await frameEdges(page);
    expectNear(half.right - half.left, (start.right - start.left) / 2);
    expectNear(half.bottom - half.top, (start.bottom - start.top) / 2);
    expectNear((half.left + half.right) / 2, x);

    // Spread 60 points further apart, one finger coming down on the photo outside the frame: the frame
    // grows by as much as the fingers' spread, and the page does not zoom.
    await touchFingers(cdp, [
      [
        [half.left - 20, y],
        [half.left - 50, y],
      ],
      [
        [half.right - 20, y],
        [half.right + 10, y],
      ],
    ]);
    await pause(page);
    const spread = await frameEdges(page);
    expectNear(spread.right - spread.left, half.right - half.left + 60);
    expectNear(
      spread.bottom - spread.top,
      ((half.bottom - half.top) * (half.right - half.left + 60)) / (half.right - half.left),
    );
    expectNear((spread.left + spread.right) / 2, x);
    expect(await pageZoom(page)).toBe(1);
    await screenshot(page, 'crop-pinched');

    // A quick flick of the frame leaves nothing running in the browser that would swallow the next tap.
    const [fx, fy] = await middleOf(page, 'crop-frame');
    await touchDrag(cdp, [fx, fy], [fx - 250, fy - 400]);
    await pause(page);
    await page.getByRole('button', { name: 'Identify' }).tap();
    await page.getByText(/^\d+ results$/).waitFor({ timeout: 15000 });
    expect(await pageZoom(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a finger on each of two corners moves each, and the one left down goes on alone', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
    const cdp = await context.newCDPSession(page);
    await pickFromGallery(page, photoFile('corners.jpg', 'suggestions-1'));
    await page.getByText('1 results').waitFor({ timeout: 15000 });
    await pause(page);
    await page.getByRole('button', { name: 'Crop' }).tap();
    await page.getByTestId('crop-frame').waitFor();
    const start = await frameEdges(page);
    const topLeft = await middleOf(page, 'crop-handle-topLeft');
    const bottomRight = await middleOf(page, 'crop-handle-bottomRight');

    await touchFingers(cdp, [
      [topLeft, [topLeft[0] + 30, topLeft[1] + 40]],
      [bottomRight, [bottomRight[0] - 20, bottomRight[1] - 50]],
    ]);
    await pause(page);
    const both = await frameEdges(page);
    expectNear(both.left - start.left, 30);
    expectNear(both.top - start.top, 40);
    expectNear(both.right - start.right, -20);
    expectNear(both.bottom - start.bottom, -50);

    // Both corners held again; the top left finger lifts halfway, the other moves on: only its corner follows.
    const held = { id: 1, x: bottomRight[0] - 20, y: bottomRight[1] - 50 };
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { id: number; x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    const other = { id: 0, x: topLeft[0] + 30, y: topLeft[1] + 40 };
    await send('touchStart', [other, held]);
    await send('touchMove', [
      { ...other, x: other.x + 10 },
      { ...held, y: held.y + 10 },
    ]);
    await send('touchMove', [{ ...held, y: held.y + 10 }]);
    for (let step = 1; step <= 5; step++) await send('touchMove', [{ ...held, y: held.y + 10 + step * 6 }]);
    await send('touchEnd', []);
    await pause(page);
    const alone = await frameEdges(page);
    expectNear(alone.left - both.left, 10);
    expectNear(alone.top, both.top);
    expectNear(alone.right, both.right);
    expectNear(alone.bottom - both.bottom, 40);
    await screenshot(page, 'crop-two-corners');
    expect(errors).toEqual([]);
  });

  test('a cut entry is cut again from the photo it was first cut from, which the new entry keeps', async () => {
    const { page, errors } = await openApp({ onboardingPassed: true, touch: true });
    const picked = photoFile('again.jpg', 'suggestions-2');
    await pickFromGallery(page, picked);
    await page.getByText('2 results').waitFor({ timeout: 15000 });
    await pause(page);
    await page.getByRole('button', { name: 'Crop' }).tap();
    await page.getByTestId('crop-frame').waitFor();
    const firstFrame = await page.getByTestId('crop-size').innerText();
    await pause(page);
    await page.getByRole('button', { name: 'Identify' }).tap();
    await page.getByText(/^\d+ results$/).waitFor({ timeout: 15000 });

    // The second crop view shows the whole photo again: its frame starts as the first one did.
    await pause(page);
    await page.getByRole('button', { name: 'Crop' }).tap();
    await page.getByTestId('crop-frame').waitFor();
    expect(await page.getByTestId('crop-size').innerText()).toBe(firstFrame);
    await pause(page);
    await page.getByRole('button', { name: 'Identify' }).tap();
    await page.getByText(/^\d+ results$/).waitFor({ timeout: 15000 });

    // One entry is left, with its cut and, byte for byte, the photo that was picked.
    let files = await storedPhotos(page);
    // The replaced entry's files go once it is gone.
    for (let wait = 0; wait < 20 && Object.keys(files).length > 2; wait++) {
      await page.waitForTimeout(250);
      files = await storedPhotos(page);
    }
    expect(Object.keys(files)).toHaveLength(2);
    const [original] = Object.keys(files).filter((name) => name.endsWith('.original.png'));
    expect(Buffer.from(files[original], 'base64').equals(readFileSync(picked))).toBe(true);
    expect(Object.keys(files)).toContain(original.replace('.original.png', '.png'));
    expect(errors).toEqual([]);
  });

  test('back from the results of a cut leads where the replaced results led, by the app and by the browser', async () => {
    const { page, errors } = await openApp({ onboardingPassed: true, touch: true });
    const address = () => new URL(page.url()).pathname;
    const mainShown = () => page.getByRole('button', { name: 'Identify insect' }).waitFor();
    await pickFromGallery(page, photoFile('back.jpg', 'suggestions-2'));
    await page.getByText('2 results').waitFor({ timeout: 15000 });
    const replaced = address();
    await pause(page);
    await page.getByRole('button', { name: 'Crop' }).tap();
    await page.getByTestId('crop-frame').waitFor();
    // The crop view has the address of the results below it: a reload shows them again.
    expect(address()).toBe(replaced);
    await page.reload();
    await page.getByText('2 results').waitFor({ timeout: 15000 });
    await pause(page);
    await page.getByRole('button', { name: 'Crop' }).tap();
    await page.getByTestId('crop-frame').waitFor();
    await pause(page);
    await page.getByRole('button', { name: 'Identify' }).tap();
    await page.getByText(/^\d+ results$/).waitFor({ timeout: 15000 });
    await page.waitForURL((url) => url.pathname.startsWith('/results/') && url.pathname !== replaced);
    const cut = address();

    // The browser's back: the main screen, which the replaced results were opened from.
    await page.goBack();
    await mainShown();
    expect(address()).toBe('/');
    expect(await page.getByText(/^\d+ results$/).count()).toBe(0);
    // Forward: the cut's results again; and the app's own back button leads to the main screen too.
    await page.goForward();
    await page.getByText(/^\d+ results$/).waitFor();
    expect(address()).toBe(cut);
    await pause(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    await mainShown();
    expect(address()).toBe('/');
    expect(await page.getByText(/^\d+ results$/).count()).toBe(0);

    expect(errors).toEqual([]);
  });

  test('by keyboard: the arrow keys move the frame and resize it from its corner', async () => {
    const { page, errors } = await openApp({ onboardingPassed: true });
    await pickFromGallery(page, photoFile('keys.jpg', 'suggestions-1'));
    await page.getByText('1 results').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Crop' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('crop-frame').waitFor();
    const size = () => page.getByTestId('crop-size').innerText();
    const start = await size();

    await page.getByRole('slider', { name: 'Crop corner' }).focus();
    for (let step = 0; step < 12; step++) await page.keyboard.press('Shift+ArrowLeft');
    for (let step = 0; step < 12; step++) await page.keyboard.press('Shift+ArrowUp');
    expect(await size()).not.toBe(start);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByText(TOO_SMALL).waitFor();
    expect(errors).toEqual([]);
  });

  test('a frame squeezed to its least size is moved by a finger on it, and by keys stays inside the photo', async () => {
    const { page, context, errors } = await openApp({ onboardingPassed: true, touch: true });
    const cdp = await context.newCDPSession(page);
    await pickFromGallery(page, photoFile('least.jpg', 'suggestions-1'));
    await page.getByText('1 results').waitFor({ timeout: 15000 });
    await pause(page);
    await page.getByRole('button', { name: 'Crop' }).tap();
    await page.getByTestId('crop-frame').waitFor();
    await pause(page);

    // The top left corner dragged past the bottom right one: the least frame, 8 x 8 pixels.
    const corner = await middleOf(page, 'crop-handle-topLeft');
    await touchDrag(cdp, corner, [corner[0] + 600, corner[1] + 900]);
    await pause(page);
    expect(await page.getByTestId('crop-size').innerText()).toBe('8 × 8 pixels');

    // A finger on the frame takes the frame, not a corner: it moves, and keeps its size.
    const before = await frameEdges(page);
    const frame = await middleOf(page, 'crop-frame');
    await touchDrag(cdp, frame, [frame[0] - 100, frame[1] - 150]);
    await pause(page);
    const after = await frameEdges(page);
    expectNear(after.left, before.left - 100);
    expectNear(after.top, before.top - 150);
    expect(await page.getByTestId('crop-size').innerText()).toBe('8 × 8 pixels');

    // Moved by keys as far right and down as it goes, the frame is drawn inside the photo.
    await page.getByRole('slider', { name: 'Crop frame' }).focus();
    for (let step = 0; step < 60; step++) await page.keyboard.press('Shift+ArrowRight');
    for (let step = 0; step < 60; step++) await page.keyboard.press('Shift+ArrowDown');
    const edges = await frameEdges(page);
    const photo = (await page.getByTestId('crop-area').getByRole('img', { name: 'Your photo' }).boundingBox())!;
    expectNear(edges.right, photo.x + photo.width);
    expectNear(edges.bottom, photo.y + photo.height);
    await screenshot(page, 'least-frame');
    expect(errors).toEqual([]);
  });
});
