import { dragCorner, initialCrop, isTooSmall, moveCrop, pixelCrop, scaleCrop, type CropRect } from './cropRect';

// A 4000 x 3000 photo; every expected frame below is worked out by hand.
const photo = { width: 4000, height: 3000 };
const frame: CropRect = { x: 1000, y: 500, width: 2000, height: 1500 };

describe('the crop frame', () => {
  test('starts a tenth in from every side', () => {
    expect(initialCrop(photo)).toEqual({ x: 400, y: 300, width: 3200, height: 2400 });
  });

  test.each<[string, CropRect, CropRect]>([
    ['moved inside the photo', moveCrop(frame, 300, -200, photo), { x: 1300, y: 300, width: 2000, height: 1500 }],
    ['moved past the left and top edges stops there', moveCrop(frame, -5000, -5000, photo), { ...frame, x: 0, y: 0 }],
    [
      'moved past the right and bottom edges stops there',
      moveCrop(frame, 5000, 5000, photo),
      { ...frame, x: 2000, y: 1500 },
    ],
    [
      'its top left corner dragged: the bottom right corner stays',
      dragCorner(frame, 'topLeft', 200, 100, photo),
      { x: 1200, y: 600, width: 1800, height: 1400 },
    ],
    [
      'its bottom right corner dragged out of the photo stops at the edges',
      dragCorner(frame, 'bottomRight', 9000, 9000, photo),
      { x: 1000, y: 500, width: 3000, height: 2500 },
    ],
    [
      'a corner dragged over the opposite one leaves a frame of 8 pixels',
      dragCorner(frame, 'topRight', -5000, 5000, photo),
      { x: 1000, y: 1992, width: 8, height: 8 },
    ],
    ['pinched smaller about its middle', scaleCrop(frame, 0.5, photo), { x: 1500, y: 875, width: 1000, height: 750 }],
    [
      'pinched larger than the photo: the whole photo',
      scaleCrop(frame, 10, photo),
      { x: 0, y: 0, width: 4000, height: 3000 },
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  test('is cut along whole pixels, inside the photo', () => {
    expect(pixelCrop({ x: 10.4, y: 20.6, width: 100.2, height: 99.9 }, photo)).toEqual({
      x: 10,
      y: 21,
      width: 101,
      height: 100,
    });
    expect(pixelCrop({ x: 3990.2, y: -3, width: 30, height: 40 }, photo)).toEqual({
      x: 3990,
      y: 0,
      width: 10,
      height: 37,
    });
  });

  test.each([
    [100, 100, false],
    [99, 400, true],
    [400, 99, true],
    [4000, 3000, false],
  ])('a cut of %i x %i is too small for the service: %s', (width, height, tooSmall) => {
    expect(isTooSmall({ x: 0, y: 0, width, height })).toBe(tooSmall);
  });
});
