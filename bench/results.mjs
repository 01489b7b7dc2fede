// Benchmarks share one file of figures, bench/results.json; each writes only its own keys.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const RESULTS = new URL('./results.json', import.meta.url);

/** Merges `figures` into bench/results.json, keeping every other benchmark's keys. */
export function mergeResults(figures) {
  const current = existsSync(RESULTS) ? JSON.parse(readFileSync(RESULTS, 'utf8')) : {};
  const merged = Object.fromEntries(Object.entries({ ...current, ...figures }).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(RESULTS, `${JSON.stringify(merged, null, 2)}\n`);
}
