/** The probability as a whole percentage: 0.956 → "96 %"; halves are rounded away from zero. */
export function probabilityText(probability: number): string {
  const percent = probability * 100;
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${rounded === 0 ? 0 : rounded} %`;
}

/** The name with every space replaced by a line break, one word per line. */
export function nameLines(name: string): string {
  return name.replaceAll(' ', '\n');
}

/** "3 results", "1 results": the count and the word, unchanged for one. */
export function resultsCountText(count: number): string {
  return `${count} results`;
}
