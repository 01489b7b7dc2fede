import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';

test.each([
  [1990.4, 1990],
  [1990.5, 1991],
  [1990.6, 1991],
  [2024, 2024],
  [0.5, 1],
  [-0.5, -1],
  [-2.5, -3],
  [-2.4, -2],
])('%d rounds to %d', (value, rounded) => {
  expect(roundHalfAwayFromZero(value)).toBe(rounded);
});
