import { MAX_SCALE, panBy, swipeStep, UNZOOMED, zoomAround } from './photoZoom';

const size = { width: 400, height: 600 };

describe('zooming a photo', () => {
  test('doubling around a corner keeps the point under it: the centre moves half the view towards it', () => {
    // The top left corner lies (-200, -300) from the centre; at scale 2 it stays put when the photo's
    // centre moves to (200, 300), which is also the farthest the photo may move.
    expect(zoomAround(UNZOOMED, 2, { x: 0, y: 0 }, size)).toEqual({ scale: 2, x: 200, y: 300 });
  });

  test('doubling around the centre does not move it; halving back gives the photo unmagnified', () => {
    const doubled = zoomAround(UNZOOMED, 2, { x: 200, y: 300 }, size);
    expect(doubled).toEqual({ scale: 2, x: 0, y: 0 });
    expect(zoomAround(doubled, 0.25, { x: 10, y: 10 }, size)).toEqual(UNZOOMED);
  });

  test('the scale stays between 1 and the maximum, and a factor that is no number changes nothing', () => {
    expect(zoomAround(UNZOOMED, 100, { x: 200, y: 300 }, size).scale).toBe(MAX_SCALE);
    expect(zoomAround(UNZOOMED, Number.NaN, { x: 0, y: 0 }, size)).toBe(UNZOOMED);
    expect(zoomAround(UNZOOMED, 0, { x: 0, y: 0 }, size)).toBe(UNZOOMED);
  });

  test('a magnified photo moves with the finger until its edge meets the view edge', () => {
    const doubled = { scale: 2, x: 0, y: 0 };
    expect(panBy(doubled, 50, -40, size)).toEqual({ scale: 2, x: 50, y: -40 });
    // At scale 2 the photo reaches half a view beyond each side: 200 across, 300 up and down.
    expect(panBy(doubled, 1000, -1000, size)).toEqual({ scale: 2, x: 200, y: -300 });
    expect(panBy(UNZOOMED, 30, 30, size)).toEqual(UNZOOMED);
  });

  test.each([
    [-120, 0, 1],
    [120, 0, -1],
    [-60, 0, 0],
    [-30, -800, 1],
    [10, 900, 0],
  ])('a drag of %d px at %d px/s turns by %d', (translationX, velocityX, step) => {
    expect(swipeStep(translationX, velocityX, size.width)).toBe(step);
  });
});
