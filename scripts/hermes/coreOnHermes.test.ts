// The phones run Hermes, not V8. The pure core (the JSON reader and writer, the answer records, the
// body decoder, the map's tile and projection math) runs its cases as one bundle on a real Hermes VM
// (hermes-engine-cli) and on V8: the known cases must give their expected outputs on both, and
// everything else must print the same on both, line for line.
import { readRealFixture, realFixtureNames } from '../../test/realFixtures';
import { bundleForHermes } from './bundle.mjs';
import type { KnownCase } from './coreCases';
import { runOnHermes, runOnV8 } from './engines.mjs';

const FUZZ_CASES = 3000;

// Each with the output worked out by hand: from the JSON text's own members, the shortest round-trip
// form of ECMAScript's Number::toString, the WHATWG UTF-8 decoder (a maximal bad subpart is one
// U+FFFD; a byte-order mark is dropped), and GBIF's EPSG:4326 tile grid (tiles of 180 / 2^z degrees,
// columns from 180° W, rows from 90° N). Lines print every UTF-16 unit outside ASCII as <U+xxxx>, so
// a raw lone surrogate shows as <U+dc1e> and a written escape as \udc1e.
/** The map answer below with its last member given as `total`, read into the map's record. */
function mapCases(cases: [total: string, expected: string][]): [KnownCase, string][] {
  const start = '{"minLat":1,"maxLat":2.5,"minLng":-3,"maxLng":4e1,"minYear":1990,"maxYear":2020,';
  return cases.map(([total, expected]) => [['read map', `${start}${total}}`], expected]);
}

const KNOWN: [KnownCase, string][] = [
  // A member name that repeats keeps the last value, and every number its written kind.
  [['read', '{"a":"x","b":1.0,"a":2}'], '{"a":2,"b":1.0}'],
  [['read', '{"a":1.0,"b":2,"a":3}'], '{"a":3,"b":2}'],
  [['read', '{"a":2,"b":1.5,"a":1.0}'], '{"a":1.0,"b":1.5}'],
  [['read', '{"o":{"k":1,"k":2.0},"n":3}'], '{"o":{"k":2.0},"n":3}'],
  [['read', '[{"a":1.0,"a":2},3.0]'], '[{"a":2},3.0]'],
  [['read', '{"a":[1,2.0],"b":3,"a":[4.0]}'], '{"a":[4.0],"b":3}'],
  [['read', '{"b":1.0,"1":2}'], '{"1":2,"b":1.0}'],
  [['read', '{"b":1.0,"a":2}'], '{"b":1.0,"a":2}'],
  // A number's kind from its written form: a fraction that rounds to an integral double is a real;
  // numbers that JSON does not allow are refused where Hermes' own JSON.parse takes them.
  [['read', '{"t":"00:00:00","n":[12,-0,0.5]}'], '{"t":"00:00:00","n":[12,0,0.5]}'],
  [['read', '[0.99999999999999999,1.0000000000000001,4503599627370496.5]'], '[1.0,1.0,4503599627370496.0]'],
  [['read', '[1.]'], 'JsonSyntaxError: Expected a digit after the decimal point at position 3'],
  [['read', '{"a":1.e3}'], 'JsonSyntaxError: Expected a digit after the decimal point at position 7'],
  [['read', '[0,-01]'], 'JsonSyntaxError: Expected "," or "]" in an array at position 5'],
  [['read', '-01'], 'JsonSyntaxError: Unexpected text after the JSON value at position 2'],
  // A record read from the engine's own tree: an integer member must be written as one, wherever
  // its name stands in the text; a real member takes both kinds; Hermes' lenient numbers are refused.
  ...mapCases([
    ['"total":7', '{"minLat":1.0,"maxLat":2.5,"minLng":-3.0,"maxLng":40.0,"minYear":1990,"maxYear":2020,"total":7}'],
    ['"total":7.0', 'JsonFormatError: total: expected an integer, found a real'],
    ['"total" : 7e0', 'JsonFormatError: total: expected an integer, found a real'],
    ['"tot\\u0061l":7.0', 'JsonFormatError: total: expected an integer, found a real'],
    [
      '"total":7.0,"total":7',
      '{"minLat":1.0,"maxLat":2.5,"minLng":-3.0,"maxLng":40.0,"minYear":1990,"maxYear":2020,"total":7}',
    ],
    [
      '"total":7,"note":"\\"total\\":7.0, [1.]"',
      '{"minLat":1.0,"maxLat":2.5,"minLng":-3.0,"maxLng":40.0,"minYear":1990,"maxYear":2020,"total":7}',
    ],
    ['"total":7.', 'JsonSyntaxError: Expected a digit after the decimal point at position 90'],
    ['"total":7,"extra":[0,-01]', 'JsonSyntaxError: Expected "," or "]" in an array at position 103'],
    ['"total":7,"extra":-.5', 'JsonSyntaxError: Expected a digit at position 99'],
    ['"total":7,"extra":\n -0.e1', 'JsonSyntaxError: Expected a digit after the decimal point at position 103'],
  ]),
  // A record nested as deep as the reader allows (deeper than Hermes' JSON.parse takes), and deeper.
  [['read nested', 511], 'read'],
  [['read nested', 512], 'JsonSyntaxError: JSON nested deeper than 512 levels at position 522'],
  // Lone surrogates, high and low, anywhere, are written as escapes; a pair as it stands.
  [['write text', 'a\ud83db'], '["a\\ud83db"]'],
  [['write text', '\udc1e'], '["\\udc1e"]'],
  [['write text', 'x\udc1e\udc1e'], '["x\\udc1e\\udc1e"]'],
  [['write text', 'end\ud83d'], '["end\\ud83d"]'],
  [['write text', '\udc1e\ud83d'], '["\\udc1e\\ud83d"]'],
  [['write text', '\ud83d\udc1e'], '["<U+d83d><U+dc1e>"]'],
  [['write text', '\ud83d\ud83d\udc1e'], '["\\ud83d<U+d83d><U+dc1e>"]'],
  [['write name', 'k\udc1e'], '{"k\\udc1e":true}'],
  [['write name', '\ud800'], '{"\\ud800":true}'],
  // Reals: the shortest text that reads back, with ".0" where it would look like an integer.
  [['real', '0'], '0.0'],
  [['real', '-0'], '-0.0'],
  [['real', '1'], '1.0'],
  [['real', '100'], '100.0'],
  [['real', '-1.5'], '-1.5'],
  [['real', '0.1'], '0.1'],
  [['real', '0.30000000000000004'], '0.30000000000000004'],
  [['real', '1e21'], '1e+21'],
  [['real', '123456789012345680000'], '123456789012345680000.0'],
  [['real', '1e-7'], '1e-7'],
  [['real', '0.000001'], '0.000001'],
  [['real', '1.23e-18'], '1.23e-18'],
  [['real', '5e-324'], '5e-324'],
  [['real', '9007199254740992'], '9007199254740992.0'],
  [['real', '1.7976931348623157e308'], '1.7976931348623157e+308'],
  // UTF-8 bodies.
  [['utf-8', [0x7b, 0x22, 0xc3, 0xa9, 0x22, 0x7d]], '7b 22 e9 22 7d'],
  [['utf-8', [0xe2, 0x82, 0xac]], '20ac'],
  [['utf-8', [0xf0, 0x9f, 0x90, 0x9e]], '1f41e'],
  [['utf-8', [0xef, 0xbb, 0xbf, 0x41]], '41'],
  [['utf-8', [0xed, 0xa0, 0x80]], 'fffd fffd fffd'],
  [['utf-8', [0xe0, 0x80, 0x80]], 'fffd fffd fffd'],
  [['utf-8', [0xc0, 0xaf]], 'fffd fffd'],
  [['utf-8', [0xf4, 0x90, 0x80, 0x80]], 'fffd fffd fffd fffd'],
  [['utf-8', [0xe2, 0x82]], 'fffd'],
  [['utf-8', [0xe2, 0x82, 0x41]], 'fffd 41'],
  [['utf-8', [0xff, 0x41]], 'fffd 41'],
  // The tile under a map centred on a place.
  [['tile', [48.8566, 2.3522, 0]], '0/1/0'],
  [['tile', [48.8566, 2.3522, 3]], '3/8/1'],
  [['tile', [61.2181, -149.9003, 2]], '2/0/0'],
  [['tile', [40.7128, -74.006, 4]], '4/9/4'],
  [['tile', [-33.8688, 151.2093, 5]], '5/58/22'],
  [['tile', [-33.9249, 18.4241, 6]], '6/70/44'],
  [['tile', [-54.8019, -68.303, 7]], '7/79/102'],
  [['tile', [21.3069, -157.8583, 10]], '10/125/390'],
];

function coreCasesBundle(): string {
  const answers = realFixtureNames().map((name) => ({ name, text: readRealFixture(name) }));
  const input = JSON.stringify({ answers, fuzzCases: FUZZ_CASES, known: KNOWN.map(([known]) => known) });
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

const bundle = coreCasesBundle();
// V8 as a browser has it, with TextDecoder; Hermes has none and decodes with our own decoder.
const onV8 = runOnV8(bundle, { TextDecoder });
const onHermes = runOnHermes(bundle);

test.each([
  ['Hermes', onHermes],
  ['V8', onV8],
])('the known cases give their expected outputs on %s', (_engine, lines) => {
  const known = lines.filter((line) => line.startsWith('known '));
  expect(known).toEqual(KNOWN.map(([, expected], index) => `known ${index}: ${expected}`));
});

test('the core prints the same on Hermes as on V8, for every recorded answer, fuzz text and map case', () => {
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
