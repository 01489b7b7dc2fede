// The pure core's cases, run as one script on Hermes and on V8 alike; the two outputs must be the
// same line for line. Each line is one case: the recorded answers read into their records and
// written back, seeded fuzz texts through the JSON reader and writer, awkward doubles written as
// reals, the body decoder (Hermes has no TextDecoder, so it takes the decoder of our own), and the
// map's tile and projection math. The known cases come with their expected outputs in the harness,
// which checks both engines' lines against them.
//
// The recorded answers and the known cases come in the global CORE_CASE_INPUT (the harness reads
// the files), and lines go out through the global print (Hermes' own; the V8 harness provides one).
import { seededRandom } from '../../server/drawing/seededRandom.ts';
import { decodeText, jsonReal, parseJson, readJson, writeJson } from '../../src/json';
import { GbifResponeMap } from '../../src/models/gbifResponse/GbifResponeMap';
import { GbifResponeOccurrenceResult } from '../../src/models/gbifResponse/GbifResponeOccurrenceResult';
import { GbifResponeSpecies } from '../../src/models/gbifResponse/GbifResponeSpecies';
import { IdentificationResponse } from '../../src/models/identificationResponse/IdentificationResponse';
import {
  constrainCamera,
  fillTileTemplate,
  fitBounds,
  projectToWorld,
  tileZoomFor,
  visibleTiles,
  wrapColumn,
  zoomAround,
} from '../../src/presentation/insectPage/map/mapProjection';
import { roundHalfAwayFromZero } from '../../src/presentation/insectPage/roundHalfAwayFromZero';

declare const CORE_CASE_INPUT: string;
declare function print(line: string): void;

// Lines leave as ASCII, every other UTF-16 unit as <U+xxxx>, so that what the engines wrote is
// compared and not how their print encodes it (a lone surrogate has no UTF-8 form).
function printLine(line: string): void {
  let ascii = '';
  for (let i = 0; i < line.length; i++) {
    const unit = line.charCodeAt(i);
    ascii += unit < 0x7f ? line[i] : `<U+${unit.toString(16).padStart(4, '0')}>`;
  }
  print(ascii);
}

/** The text's code points in hexadecimal, a lone surrogate as itself. */
const codePoints = (text: string) => Array.from(text, (char) => (char.codePointAt(0) ?? 0).toString(16)).join(' ');

interface RecordedAnswer {
  name: string;
  text: string;
}
/** One input through one of the core's operations; see `knownCases`. */
export type KnownCase =
  | ['read', string]
  | ['read map', string]
  | ['read nested', number]
  | ['write text', string]
  | ['write name', string]
  | ['real', string]
  | ['utf-8', number[]]
  | ['tile', [latitude: number, longitude: number, z: number]];

const input = JSON.parse(CORE_CASE_INPUT) as { answers: RecordedAnswer[]; fuzzCases: number; known: KnownCase[] };

function outcome(run: () => string): string {
  try {
    return run();
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : `thrown: ${String(error)}`;
  }
}

const readers: Record<string, (text: string) => string> = {
  identification: (text) => IdentificationResponse.fromJsonText(text).toJsonText(),
  gbif_species: (text) => writeJson(GbifResponeSpecies.fromJson(parseJson(text) as never).toJson()),
  gbif_occurrence: (text) => writeJson(GbifResponeOccurrenceResult.fromJson(parseJson(text) as never).toJson()),
  gbif_map: (text) => writeJson(GbifResponeMap.fromJson(parseJson(text) as never).toJson()),
};

function readerFor(name: string): (text: string) => string {
  const kind = Object.keys(readers)
    .sort((a, b) => b.length - a.length)
    .find((prefix) => name.startsWith(prefix));
  return kind === undefined ? (text) => writeJson(parseJson(text)) : readers[kind];
}

// Some recorded answers break the reading rules on purpose; those print the readers' error.
function recordedAnswers() {
  for (const { name, text } of input.answers) {
    const read = readerFor(name);
    let written: string;
    try {
      written = read(text);
    } catch (error) {
      printLine(
        `answer ${name}: ${outcome(() => {
          throw error;
        })}`,
      );
      continue;
    }
    printLine(`answer ${name}: ${written}`);
    printLine(`answer ${name} again: ${outcome(() => String(read(written) === written))}`);
  }
}

const FUZZ_PIECES = [
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '"',
  '\\',
  'true',
  'false',
  'null',
  '-',
  '0',
  '.',
  'e',
  'E+',
  '1e400',
  '\\u00e9',
  '\\ud83d\\udc1e',
  '\\ud83d',
  'é',
  '🐞',
  ' ',
  '\n',
  '"a"',
  '"key":',
  '\t',
  '\u0001',
  '01',
  '1.',
  '.5',
  '+1',
  '1e',
  '0x1',
  '{"1":2,"0":1.0}',
  '{"a":1,"a":2.0}',
  '{"__proto__":1}',
];

function randomNumberText(random: () => number): string {
  const digits = (count: number) =>
    Array.from({ length: count }, () => String(Math.floor(random() * 10))).join('') || '0';
  let text = random() < 0.3 ? '-' : '';
  text += random() < 0.2 ? '0' : String(1 + Math.floor(random() * 9)) + digits(Math.floor(random() * 20));
  if (random() < 0.5) text += `.${digits(1 + Math.floor(random() * 20))}`;
  if (random() < 0.4) text += `e${random() < 0.5 ? '-' : '+'}${Math.floor(random() * 330)}`;
  return text;
}

function randomValueText(random: () => number, depth: number): string {
  const pick = random();
  if (depth > 3 || pick < 0.35) return randomNumberText(random);
  if (pick < 0.5)
    return JSON.stringify(String.fromCharCode(...Array.from({ length: 6 }, () => 32 + Math.floor(random() * 0x2fd0))));
  if (pick < 0.6) return ['true', 'false', 'null'][Math.floor(random() * 3)];
  const count = Math.floor(random() * 4);
  const items = Array.from({ length: count }, () => randomValueText(random, depth + 1));
  if (pick < 0.8) return `[${items.join(',')}]`;
  return `{${items.map((item, index) => `"k${index}${Math.floor(random() * 3)}":${item}`).join(',')}}`;
}

function fuzzTexts() {
  const random = seededRandom(0x7e55a2);
  for (let index = 0; index < input.fuzzCases; index++) {
    let text = randomValueText(random, 0);
    // Half of them broken: a piece put in, or the text cut short.
    if (random() < 0.25) {
      const at = Math.floor(random() * (text.length + 1));
      text = text.slice(0, at) + FUZZ_PIECES[Math.floor(random() * FUZZ_PIECES.length)] + text.slice(at);
    } else if (random() < 0.33) {
      text = text.slice(0, Math.floor(random() * text.length));
    }
    printLine(`fuzz ${index}: ${outcome(() => writeJson(parseJson(text)))}`);
    // And as a member of a record, which reads from the engine's own tree: whether it is taken.
    printLine(`fuzz ${index} as a member: ${outcome(() => readJson(`{"member":${text}}`, () => 'read'))}`);
  }
}

// Numbers in the written forms that JSON allows and in those it does not, though Hermes' JSON.parse
// takes some of them.
const NUMBER_FORMS = ['7', '-0', '12.0', '1e3', '2.5E-1', '1.', '-01', '-.5', '0.e1', '-0.', '00', '.5', '+1', '1.e+2'];

/** The recorded answers, each with some of its numbers written in other forms, through their readers. */
function answersWithNumbersRewritten() {
  const random = seededRandom(0x5e7d);
  for (const { name, text } of input.answers) {
    const numbers = Array.from(text.matchAll(/[:,[]\s*(-?\d[\d.eE+-]*)/g), (found) => {
      const end = (found.index ?? 0) + found[0].length;
      return [end - found[1].length, end];
    });
    const read = readerFor(name);
    for (let index = 0; index < 12 && numbers.length > 0; index++) {
      let rewritten = text;
      // From the last to the first, so that the places before stay where they are.
      const picked = numbers.filter(() => random() < 3 / numbers.length).reverse();
      for (const [start, end] of picked) {
        rewritten =
          rewritten.slice(0, start) + NUMBER_FORMS[Math.floor(random() * NUMBER_FORMS.length)] + rewritten.slice(end);
      }
      printLine(`rewritten ${name} ${index}: ${outcome(() => read(rewritten))}`);
    }
  }
}

function awkwardReals() {
  const values = [0, -0, 0.1, 0.1 + 0.2, 1, 1e21, 1e-7, 123e-20, 5e-324, 2 ** 53, 2 ** 53 + 2, 1.7976931348623157e308];
  const random = seededRandom(0xd0b1e);
  const bits = new DataView(new ArrayBuffer(8));
  for (let index = 0; index < 300; index++) {
    bits.setUint32(0, Math.floor(random() * 4294967296));
    bits.setUint32(4, Math.floor(random() * 4294967296));
    const value = bits.getFloat64(0);
    if (Number.isFinite(value)) values.push(value);
  }
  values.forEach((value, index) => printLine(`real ${index}: ${outcome(() => writeJson(jsonReal(value)))}`));
}

function bodyDecoding() {
  const random = seededRandom(0xb0d1e5);
  const samples: number[][] = [
    [0x7b, 0x22, 0xc3, 0xa9, 0x22, 0x7d],
    [0xf0, 0x9f, 0x90, 0x9e],
    [0xed, 0xa0, 0x80],
    [0xc0, 0xaf],
    [0xf4, 0x90, 0x80, 0x80],
    [0xe2, 0x82],
    [0xef, 0xbb, 0xbf, 0x41],
  ];
  for (let index = 0; index < 200; index++) {
    samples.push(Array.from({ length: 1 + Math.floor(random() * 12) }, () => Math.floor(random() * 256)));
  }
  samples.forEach((bytes, index) => {
    const decoded = outcome(() => decodeText(Uint8Array.from(bytes), 'application/json; charset=utf-8'));
    printLine(`utf-8 ${index}: ${codePoints(decoded)}`);
  });
  printLine(
    `latin-1: ${outcome(() => decodeText(Uint8Array.from([0x63, 0x61, 0x66, 0xe9]), 'text/plain; charset=ISO-8859-1'))}`,
  );
}

function mapMath() {
  const random = seededRandom(0x3a9);
  const box = { width: 343, height: 200 };
  for (let index = 0; index < 150; index++) {
    const south = -90 + random() * 170;
    const west = -180 + random() * 350;
    const bounds = { south, west, north: south + random() * (90 - south), east: west + random() * (180 - west) };
    const home = fitBounds(bounds, box);
    const zoomed = zoomAround(home, 1 + random() * 6, { x: random() * box.width, y: random() * box.height }, box);
    const constrained = constrainCamera(zoomed, home, box);
    const z = tileZoomFor(constrained.zoom);
    printLine(
      `map ${index}: ${JSON.stringify({
        world: projectToWorld(bounds.north, bounds.west),
        home,
        constrained,
        z,
        tiles: visibleTiles(constrained, box, z).map((tile) => [
          tile.key,
          tile.x,
          tile.y,
          tile.left,
          tile.top,
          tile.width,
        ]),
        wrapped: wrapColumn(Math.floor(random() * 200) - 100, 3),
        rounded: [roundHalfAwayFromZero(index - 75.5), roundHalfAwayFromZero(-index / 2)],
      })}`,
    );
  }
  printLine(
    `template: ${fillTileTemplate('https://tiles.example/{z}/{x}/{y}@1x.png?srs=EPSG:4326', { z: 3, x: 12, y: 5 })}`,
  );
}

/** The tile of zoom `z` drawn under the middle of a map centred on the place. */
function tileUnder(latitude: number, longitude: number, z: number): string {
  const box = { width: 390, height: 167 };
  const camera = { zoom: z + 0.2, center: projectToWorld(latitude, longitude) };
  const [x, y] = [box.width / 2, box.height / 2];
  return visibleTiles(camera, box, z)
    .filter((tile) => tile.left <= x && x < tile.left + tile.width && tile.top <= y && y < tile.top + tile.height)
    .map((tile) => `${tile.z}/${tile.x}/${tile.y}`)
    .join(' ');
}

function knownCase([operation, value]: KnownCase): string {
  switch (operation) {
    case 'read':
      return writeJson(parseJson(value));
    case 'read map':
      return writeJson(readJson(value, GbifResponeMap.fromJson).toJson());
    case 'read nested':
      return readJson(`{"n":1,"x":${'['.repeat(value)}${']'.repeat(value)}}`, () => 'read');
    case 'write text':
      return writeJson([value]);
    case 'write name':
      return writeJson({ [value]: true });
    case 'real':
      return writeJson(jsonReal(Number(value)));
    case 'utf-8':
      return codePoints(decodeText(Uint8Array.from(value), 'application/json'));
    case 'tile':
      return tileUnder(...value);
  }
}

function knownCases() {
  input.known.forEach((known, index) => printLine(`known ${index}: ${outcome(() => knownCase(known))}`));
}

recordedAnswers();
answersWithNumbersRewritten();
knownCases();
fuzzTexts();
awkwardReals();
bodyDecoding();
mapMath();
printLine('end');
