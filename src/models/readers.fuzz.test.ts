// Fuzzing both answer readers with a fixed seed: thousands of mutations of the real recorded answers
// (a member dropped, a value retyped or nested, a number rewritten, an unknown member added, the text
// cut short). Each mutated text either reads in full, writing back exactly the stored form that an
// independent statement of the reading rules below predicts, or fails with the readers' own errors,
// naming a member that does break a rule. A tree that reads writes back and reads again into an equal tree.

import { readRealFixture, realFixtureNames } from '../../test/realFixtures';
import {
  JsonFormatError,
  JsonNumber,
  JsonSyntaxError,
  parseJson,
  readJson,
  requireObject,
  writeJson,
  type JsonValue,
} from '../json';
import { seededRandom } from '../../server/drawing/seededRandom.ts';
import { GbifResponeMap } from './gbifResponse/GbifResponeMap';
import { GbifResponeOccurrenceResult } from './gbifResponse/GbifResponeOccurrenceResult';
import { GbifResponeSpecies } from './gbifResponse/GbifResponeSpecies';
import { IdentificationResponse } from './identificationResponse/IdentificationResponse';

const SEED = 0x7e55a2;
// Over five thousand cases in all; the occurrence pages are large (18 KB), so they get fewer.
const CASES: Record<string, number> = { identification: 1500, species: 1500, occurrence: 600, map: 1500 };

// ---------------------------------------------------------------------------------------------
// The reading rules, stated once more, independently of the records.

type Shape =
  { kind: 'text' | 'integer' | 'real' | 'boolean' } | { kind: 'list'; of: Shape } | { kind: 'record'; fields: Field[] };
type Field = [key: string, shape: Shape, presence: 'required' | 'optional'];

const text: Shape = { kind: 'text' };
const integer: Shape = { kind: 'integer' };
const real: Shape = { kind: 'real' };
const boolean: Shape = { kind: 'boolean' };
const list = (of: Shape): Shape => ({ kind: 'list', of });
const record = (...fields: Field[]): Shape => ({ kind: 'record', fields });

const image = record(
  ['id', text, 'required'],
  ['url', text, 'required'],
  ['similarity', real, 'required'],
  ['url_small', text, 'optional'],
  ['license_name', text, 'optional'],
  ['license_url', text, 'optional'],
  ['citation', text, 'optional'],
);
const taxonomy = record(
  ...['kingdom', 'phylum', 'class', 'order', 'family', 'genus'].map((key): Field => [key, text, 'optional']),
);
const details = record(
  ['common_names', list(text), 'required'],
  ['taxonomy', taxonomy, 'optional'],
  ['url', text, 'required'],
  ['gbif_id', integer, 'optional'],
  ['inaturalist_id', integer, 'optional'],
  ['rank', text, 'optional'],
  ['language', text, 'required'],
  ['description', record(['value', text, 'optional']), 'optional'],
);
const suggestion = record(
  ['id', text, 'required'],
  ['name', text, 'required'],
  ['probability', real, 'required'],
  ['similar_images', list(image), 'required'],
  ['details', details, 'required'],
);
const identificationShape = record(
  ['access_token', text, 'required'],
  ['model_version', text, 'required'],
  ['custom_id', text, 'optional'],
  ['input', record(['images', list(text), 'required'], ['similar_images', boolean, 'required']), 'required'],
  ['result', record(['classification', record(['suggestions', list(suggestion), 'required']), 'required']), 'required'],
  ['status', text, 'required'],
);
const speciesShape = record(
  ...['kingdom', 'phylum', 'class', 'order', 'family', 'genus', 'species'].map((key): Field => [key, text, 'optional']),
);
const occurrence = record(
  ['key', integer, 'required'],
  [
    'media',
    list(
      record(
        ['identifier', text, 'optional'],
        ['creator', text, 'optional'],
        ['rightsHolder', text, 'optional'],
        ['license', text, 'optional'],
      ),
    ),
    'optional',
  ],
);
const occurrenceShape = record(['count', integer, 'required'], ['results', list(occurrence), 'required']);
const mapShape = record(
  ...['minLat', 'maxLat', 'minLng', 'maxLng'].map((key): Field => [key, real, 'required']),
  ...['minYear', 'maxYear', 'total'].map((key): Field => [key, integer, 'required']),
);

// ---------------------------------------------------------------------------------------------
// Documents as the fuzzer holds them: numbers keep their written text, objects their members in
// order, duplicates included (the last one counts, as in JSON.parse).

class Num {
  constructor(readonly text: string) {}
}
class Obj {
  constructor(readonly entries: [string, Doc][]) {}
}
type Doc = null | boolean | string | Num | Doc[] | Obj;

function fromTree(value: JsonValue): Doc {
  if (value instanceof JsonNumber) {
    if (value.isInteger) return new Num(String(value.value));
    const shortest = Object.is(value.value, -0) ? '-0.0' : String(value.value);
    return new Num(/[.e]/.test(shortest) ? shortest : `${shortest}.0`);
  }
  if (Array.isArray(value)) return value.map(fromTree);
  if (value !== null && typeof value === 'object') {
    return new Obj(Object.keys(value).map((key) => [key, fromTree(value[key])]));
  }
  return value;
}

function write(doc: Doc, spaced: boolean): string {
  const gap = spaced ? ' ' : '';
  if (doc instanceof Num) return doc.text;
  if (doc instanceof Obj) {
    return `{${doc.entries.map((entry) => `${JSON.stringify(entry[0])}:${gap}${write(entry[1], spaced)}`).join(`,${gap}`)}}`;
  }
  if (Array.isArray(doc)) return `[${doc.map((element) => write(element, spaced)).join(`,${gap}`)}]`;
  return JSON.stringify(doc);
}

function lastValue(object: Obj, key: string): Doc | undefined {
  for (let i = object.entries.length - 1; i >= 0; i--) if (object.entries[i][0] === key) return object.entries[i][1];
  return undefined;
}

const isInteger = (number: Num) => /^-?\d+$/.test(number.text);

/** What the writer must write for a real: the shortest form that reads back, integral ones with ".0". */
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
}

/**
 * The stored form the rules give for `doc` read as `shape`, or undefined when a rule is broken; every
 * member that breaks one is added to `broken` by its path.
 */
function expectedText(shape: Shape, doc: Doc, path: string, broken: Set<string>): string | undefined {
  const fail = () => {
    broken.add(path);
    return undefined;
  };
  switch (shape.kind) {
    case 'text':
      return typeof doc === 'string' ? JSON.stringify(doc) : fail();
    case 'boolean':
      return typeof doc === 'boolean' ? String(doc) : fail();
    case 'integer': {
      if (!(doc instanceof Num) || !isInteger(doc) || !Number.isSafeInteger(Number(doc.text))) return fail();
      return String(Number(doc.text) === 0 ? 0 : Number(doc.text));
    }
    case 'real':
      return doc instanceof Num && Number.isFinite(Number(doc.text)) ? realText(Number(doc.text)) : fail();
    case 'list': {
      if (!Array.isArray(doc)) return fail();
      const elements = doc.map((element, i) => expectedText(shape.of, element, `${path}[${i}]`, broken));
      return elements.every((element) => element !== undefined) ? `[${elements.join(',')}]` : undefined;
    }
    case 'record': {
      if (!(doc instanceof Obj)) return fail();
      const members = shape.fields.map((field) => {
        const key = field[0];
        const presence = field[2];
        const value = lastValue(doc, key);
        const memberPath = path === '' ? key : `${path}.${key}`;
        if (value === undefined || value === null) {
          if (presence === 'required') broken.add(memberPath);
          return presence === 'required' ? undefined : `${JSON.stringify(key)}:null`;
        }
        const written = expectedText(field[1], value, memberPath, broken);
        return written === undefined ? undefined : `${JSON.stringify(key)}:${written}`;
      });
      return members.every((member) => member !== undefined) ? `{${members.join(',')}}` : undefined;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Mutations, from a seeded generator.

type Random = () => number;
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

const TEXTS = [
  '',
  'x',
  'Coccinella',
  '12',
  'null',
  'Käfer – 甲虫 🐞',
  'quote " backslash \\ line\nbreak',
  '\u2028\u0000',
];
const NUMBERS = ['0', '-0', '42', '-7', '12.0', '1e3', '4.2E-1', '0.95', '-0.0', '9007199254740993', '1e400', '5e-324'];

function randomValue(random: Random, depth = 0): Doc {
  switch (Math.floor(random() * (depth > 1 ? 5 : 8))) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return pick(random, TEXTS);
    case 3:
    case 4:
      return new Num(pick(random, NUMBERS));
    case 5:
      return [];
    case 6:
      return Array.from({ length: 1 + Math.floor(random() * 2) }, () => randomValue(random, depth + 1));
    default:
      return new Obj([[pick(random, ['value', 'id', 'url']), randomValue(random, depth + 1)]]);
  }
}

/** Every place in the document that holds a value: the parent, and the member index or list index. */
function places(doc: Doc, found: { parent: Obj | Doc[]; index: number }[] = []) {
  if (doc instanceof Obj) {
    doc.entries.forEach((entry, index) => {
      found.push({ parent: doc, index });
      places(entry[1], found);
    });
  } else if (Array.isArray(doc)) {
    doc.forEach((value, index) => {
      found.push({ parent: doc, index });
      places(value, found);
    });
  }
  return found;
}

function clone(doc: Doc): Doc {
  if (doc instanceof Obj) return new Obj(doc.entries.map((entry) => [entry[0], clone(entry[1])]));
  if (Array.isArray(doc)) return doc.map(clone);
  return doc;
}

const isJsonNumber = (form: string) => /^-?(0|[1-9]\d*)(\.\d+)?([eE][-+]?\d+)?$/.test(form);

function rewriteNumber(random: Random, number: Num): Num {
  const value = Number(number.text);
  const forms = [`${value}.0`, `${value}e0`, String(value), `${value}E+0`, realText(value), String(Math.trunc(value))];
  const valid = forms.filter(isJsonNumber);
  return valid.length === 0 ? number : new Num(pick(random, valid));
}

/** Changes one value of the document (or the whole document) in place, or returns a new whole. */
function mutate(random: Random, doc: Doc): Doc {
  const all = places(doc);
  if (all.length === 0 || random() < 0.02) return randomValue(random);
  const { parent, index } = pick(random, all);
  const get = () => (parent instanceof Obj ? parent.entries[index][1] : parent[index]);
  const set = (value: Doc) => {
    if (parent instanceof Obj) parent.entries[index][1] = value;
    else parent[index] = value;
  };
  const kind = random();
  if (kind < 0.25) {
    // drop
    if (parent instanceof Obj) parent.entries.splice(index, 1);
    else parent.splice(index, 1);
  } else if (kind < 0.5) {
    // retype
    set(randomValue(random));
  } else if (kind < 0.62) {
    // nest
    set(random() < 0.5 ? [get()] : new Obj([['value', get()]]));
  } else if (kind < 0.7) {
    // unwrap a list or object into its first value
    const value = get();
    if (Array.isArray(value) && value.length > 0) set(value[0]);
    else if (value instanceof Obj && value.entries.length > 0) set(value.entries[0][1]);
    else set(null);
  } else if (kind < 0.82) {
    // rewrite a number in another form, or retype the nearest number
    const value = get();
    set(value instanceof Num ? rewriteNumber(random, value) : new Num(pick(random, NUMBERS)));
  } else if (kind < 0.92) {
    // an unknown member, or a member given twice
    if (parent instanceof Obj) {
      const key = random() < 0.5 ? parent.entries[index][0] : pick(random, ['extra', 'Name', '__proto__', 'status ']);
      parent.entries.splice(Math.floor(random() * (parent.entries.length + 1)), 0, [key, randomValue(random)]);
    } else {
      parent.splice(index, 0, clone(get()));
    }
  } else {
    // a copy of another value of the document in this place
    const other = pick(random, all);
    set(clone(other.parent instanceof Obj ? other.parent.entries[other.index][1] : other.parent[other.index]));
  }
  return doc;
}

// ---------------------------------------------------------------------------------------------

interface Reader {
  shape: Shape;
  read(text: string): { toJson(): ReturnType<typeof requireObject> };
}

const readers: Record<string, Reader> = {
  identification: { shape: identificationShape, read: (text) => IdentificationResponse.fromJsonText(text) },
  // As GbifApi reads its answers.
  species: { shape: speciesShape, read: (text) => readJson(text, GbifResponeSpecies.fromJson) },
  occurrence: { shape: occurrenceShape, read: (text) => readJson(text, GbifResponeOccurrenceResult.fromJson) },
  map: { shape: mapShape, read: (text) => readJson(text, GbifResponeMap.fromJson) },
};

const recorded = realFixtureNames();
const sourcesOf: Record<string, string[]> = {
  identification: recorded.filter((name) => name.startsWith('identification_')),
  species: recorded.filter((name) => name.startsWith('gbif_species_') || name.startsWith('gbif_error_')),
  occurrence: recorded.filter((name) => name.startsWith('gbif_occurrence_') || name.startsWith('gbif_error_')),
  map: recorded.filter((name) => name.startsWith('gbif_map_') || name.startsWith('gbif_error_')),
};

function outcome(read: () => unknown): { value?: unknown; error?: unknown } {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}

interface Tally {
  read: number;
  syntax: number;
  format: number;
}

/** Reads one text and checks it against the rules; yields how it ended. */
function check(reader: Reader, textToRead: string, doc: Doc | undefined): keyof Tally {
  const broken = new Set<string>();
  const expected = doc === undefined ? undefined : expectedText(reader.shape, doc, '', broken);
  const { value, error } = outcome(() => reader.read(textToRead));
  if (error !== undefined) {
    if (error instanceof JsonSyntaxError) {
      // Only a text that is not JSON fails this way.
      expect(doc).toBeUndefined();
      expect(() => JSON.parse(textToRead)).toThrow();
      return 'syntax';
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(expected).toBeUndefined();
    // The member the error names is one that breaks a rule; a cut-short text that still is JSON is
    // a number, text or literal, wrong at the top.
    expect(doc === undefined ? [''] : [...broken]).toContain((error as JsonFormatError).path);
    return 'format';
  }
  if (expected === undefined) throw new Error(`read although ${[...broken].join(', ')} break a rule: ${textToRead}`);
  const written = writeJson((value as { toJson(): ReturnType<typeof requireObject> }).toJson());
  expect(written).toBe(expected);
  const again = reader.read(written);
  expect(again).toEqual(value);
  expect(writeJson(again.toJson())).toBe(written);
  return 'read';
}

describe.each(Object.keys(readers))('the %s reader under seeded mutations', (name) => {
  const reader = readers[name];
  const texts = sourcesOf[name].map((file) => readRealFixture(file));
  const sources = texts.map((source) => fromTree(parseJson(source)));

  test('the recorded answers themselves read by the rules', () => {
    texts.forEach((source, i) => check(reader, source, sources[i]));
  });

  const readable = sources.filter((doc) => expectedText(reader.shape, doc, '', new Set()) !== undefined);
  const cases = CASES[name];
  test(`${cases} mutations each read in full or fail with a reader error`, () => {
    const random = seededRandom(SEED ^ name.length);
    const tally: Tally = { read: 0, syntax: 0, format: 0 };
    for (let i = 0; i < cases; i++) {
      // Half the cases start from an answer that reads, so that mutations that keep it readable occur often.
      let doc = clone(pick(random, random() < 0.5 ? readable : sources));
      const steps = 1 + Math.floor(random() * 3);
      for (let step = 0; step < steps; step++) doc = mutate(random, doc);
      const whole = write(doc, random() < 0.3);
      if (random() < 0.12) {
        // Cut short before its last character: never a whole object.
        tally[check(reader, whole.slice(0, Math.floor(random() * (whole.length - 1))), undefined)]++;
      } else {
        tally[check(reader, whole, doc)]++;
      }
    }
    // Every way of ending is exercised, not just one.
    expect(tally.read).toBeGreaterThan(cases * 0.1);
    expect(tally.format).toBeGreaterThan(cases * 0.1);
    expect(tally.syntax).toBeGreaterThan(cases * 0.05);
  });
});
