import { followFingers, gripAt, type Finger, type Grip } from './cropFingers';
import type { CropRect } from './cropRect';

// A 4000 x 3000 photo shown at a tenth of its size (400 x 300 screen points), its frame from
// (100, 50) to (300, 200) on the screen; 44-point handles. Every expected frame is worked by hand.
const photo = { width: 4000, height: 3000 };
const frame: CropRect = { x: 1000, y: 500, width: 2000, height: 1500 };
const scale = 0.1;

const finger = (grip: Grip, from: [number, number], to: [number, number]): Finger => ({
  grip,
  from: { x: from[0], y: from[1] },
  to: { x: to[0], y: to[1] },
});

describe('what a finger takes hold of', () => {
  test.each<[string, [number, number], Grip]>([
    ['right on the top left corner', [100, 50], 'topLeft'],
    ['just outside the frame, within the handle', [80, 30], 'topLeft'],
    ['inside the frame, within the bottom right handle', [290, 190], 'bottomRight'],
    ['on the bottom left handle', [110, 215], 'bottomLeft'],
    ['on the top right handle', [318, 40], 'topRight'],
    ['inside the frame, away from the corners', [200, 120], 'frame'],
    ['on the frame edge between two corners', [200, 50], 'frame'],
    ['outside the frame and its handles', [50, 120], 'photo'],
    ['just past a handle', [77, 27], 'photo'],
  ])('%s', (_name, [x, y], grip) => {
    expect(gripAt({ x, y }, frame, scale, 44)).toBe(grip);
  });

  // A frame under a handle's side on the screen: the handles lie on the corners of a 44-point box
  // about its middle, reaching 22 points out of it and 11 into it; the rest of the box is the frame.
  const small: CropRect = { x: 1000, y: 500, width: 200, height: 200 }; // 20 x 20 points, box 88..132 x 38..82
  const least: CropRect = { x: 1000, y: 500, width: 8, height: 8 }; // 0.8 points, box 78.4..122.4 x 28.4..72.4
  test.each<[string, CropRect, [number, number], Grip]>([
    ['inside a small frame, near its top left corner', small, [103, 52], 'frame'],
    ['inside a small frame, near its bottom right corner', small, [118, 69], 'frame'],
    ['just outside the box of a small frame, by its top left', small, [85, 35], 'topLeft'],
    ['in the corner of the box, outside a small frame', small, [95, 45], 'topLeft'],
    ['past the box of a small frame, by its bottom right', small, [135, 85], 'bottomRight'],
    ['above the middle of the box of a small frame', small, [110, 30], 'photo'],
    ['on a frame of 8 x 8 pixels', least, [100, 50], 'frame'],
    ['a few points off a frame of 8 x 8 pixels, in the box', least, [108, 58], 'frame'],
    ['outside the box of a frame of 8 x 8 pixels, by its top left', least, [70, 20], 'topLeft'],
  ])('%s', (_name, rect, [x, y], grip) => {
    expect(gripAt({ x, y }, rect, scale, 44)).toBe(grip);
  });
});

describe('the frame following the fingers', () => {
  test.each<[string, Finger[], CropRect]>([
    [
      'one finger on the frame moves it',
      [finger('frame', [200, 120], [230, 100])],
      { x: 1300, y: 300, width: 2000, height: 1500 },
    ],
    ['one finger on the photo outside the frame leaves it', [finger('photo', [50, 120], [90, 160])], frame],
    [
      'one finger on a corner moves that corner',
      [finger('bottomRight', [300, 200], [320, 230])],
      { x: 1000, y: 500, width: 2200, height: 1800 },
    ],
    [
      'a finger on each of two opposite corners moves each',
      [finger('topLeft', [100, 50], [130, 90]), finger('bottomRight', [300, 200], [280, 170])],
      { x: 1300, y: 900, width: 1500, height: 800 },
    ],
    [
      'a finger on each of two corners of one side: that side follows both, the other sides each their own',
      [finger('topLeft', [100, 50], [90, 40]), finger('topRight', [300, 50], [330, 60])],
      { x: 900, y: 500, width: 2400, height: 1500 },
    ],
    [
      'a corner finger and a frame finger: the corner moves, the frame finger holds nothing',
      [finger('topLeft', [100, 50], [110, 60]), finger('frame', [200, 120], [260, 160])],
      { x: 1100, y: 600, width: 1900, height: 1400 },
    ],
    [
      'two fingers pinching together halve the frame about its middle',
      [finger('frame', [160, 125], [180, 125]), finger('frame', [240, 125], [220, 125])],
      { x: 1500, y: 875, width: 1000, height: 750 },
    ],
    [
      'two fingers, one outside the frame, spread to one and a half times and their middle moved right',
      [finger('photo', [40, 125], [20, 125]), finger('frame', [160, 125], [200, 125])],
      { x: 600, y: 125, width: 3000, height: 2250 },
    ],
    [
      'two fingers moving together take the frame along',
      [finger('frame', [160, 125], [170, 105]), finger('frame', [240, 125], [250, 105])],
      { x: 1100, y: 300, width: 2000, height: 1500 },
    ],
    [
      'two corners crossed over each other leave the least frame where they met',
      [finger('topLeft', [100, 50], [320, 140]), finger('bottomRight', [300, 200], [80, 140])],
      { x: 1996, y: 1396, width: 8, height: 8 },
    ],
  ])('%s', (_name, fingers, expected) => {
    const actual = followFingers(frame, fingers, scale, photo);
    expect(actual).toEqual(expected);
  });
});
