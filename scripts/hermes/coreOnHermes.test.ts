// The phones run Hermes, not V8. The pure core (the JSON reader and writer, the answer records, the
// body decoder, the map's tile and projection math) runs its cases as one bundle on a real Hermes VM
// (hermes-engine-cli) and on V8, and the two must print the same, line for line.
import { readRealFixture, realFixtureNames } from '../../test/realFixtures';
import { bundleForHermes } from './bundle.mjs';
import { runOnHermes, runOnV8 } from './engines.mjs';

const FUZZ_CASES = 3000;

function coreCasesBundle(): string {
  const answers = realFixtureNames().map((name) => ({ name, text: readRealFixture(name) }));
  const input = JSON.stringify({ answers, fuzzCases: FUZZ_CASES });
  return bundleForHermes(`${__dirname}/coreCases.ts`, `var CORE_CASE_INPUT = ${JSON.stringify(input)};`);
}

// Hermes takes Math.log2 and ** from the C library, V8 from its own port of fdlibm: they may differ in
// the last bit. The map's tiles and their pixel places must be the same; its cameras to 1e-12.
function sameMapCase(hermes: unknown, v8: unknown): boolean {
  if (typeof hermes === 'number' && typeof v8 === 'number') {
    if (Number.isInteger(hermes) || Number.isInteger(v8)) return hermes === v8;
    return Math.abs(hermes - v8) <= 1e-12 * Math.max(1, Math.abs(v8));
  }
  if (Array.isArray(hermes) && Array.isArray(v8))
    return hermes.length === v8.length && hermes.every((item, index) => sameMapCase(item, v8[index]));
  if (typeof hermes === 'object' && hermes !== null && typeof v8 === 'object' && v8 !== null) {
    const keys = Object.keys(v8);
    return (
      Object.keys(hermes).length === keys.length &&
      keys.every((key) => sameMapCase((hermes as Record<string, unknown>)[key], (v8 as Record<string, unknown>)[key]))
    );
  }
  return hermes === v8;
}

function sameLine(hermes: string, v8: string | undefined): boolean {
  if (hermes === v8) return true;
  const map = /^(map \d+): (.*)$/;
  const [h, v] = [map.exec(hermes), map.exec(v8 ?? '')];
  return h !== null && v !== null && h[1] === v[1] && sameMapCase(JSON.parse(h[2]), JSON.parse(v[2]));
}

test('the core prints the same on Hermes as on V8, for every recorded answer, fuzz text and map case', () => {
  const bundle = coreCasesBundle();
  // V8 as a browser has it, with TextDecoder; Hermes has none and decodes with our own decoder.
  const onV8 = runOnV8(bundle, { TextDecoder });
  const onHermes = runOnHermes(bundle);
  expect(onHermes.at(-1)).toBe('end');
  expect(onHermes.length).toBeGreaterThan(FUZZ_CASES + 2 * realFixtureNames().length);
  const differences = onHermes.flatMap((line, index) =>
    sameLine(line, onV8[index]) ? [] : [{ hermes: line, v8: onV8[index] }],
  );
  expect(differences.slice(0, 5)).toEqual([]);
  expect(onHermes).toHaveLength(onV8.length);
  // Every recorded answer reads and writes back the same again, on both.
  expect(onHermes.filter((line) => / again: /.test(line) && !line.endsWith(': true'))).toEqual([]);
});
