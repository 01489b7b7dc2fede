/** The nearest integer; a value halfway between two goes to the one farther from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
