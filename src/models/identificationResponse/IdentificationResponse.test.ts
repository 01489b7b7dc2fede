import { readRealFixture } from '../../../test/realFixtures';
import { JsonFormatError, JsonSyntaxError } from '@/json';
import { IdentificationResponse } from './IdentificationResponse';

type Plain = Record<string, unknown>;

// The members the app knows, in their written order: an independent statement of the stored form.
const KNOWN = {
  response: ['access_token', 'model_version', 'custom_id', 'input', 'result', 'status'],
  input: ['images', 'similar_images'],
  suggestion: ['id', 'name', 'probability', 'similar_images', 'details'],
  image: ['id', 'url', 'similarity', 'url_small', 'license_name', 'license_url', 'citation'],
  details: ['common_names', 'taxonomy', 'url', 'gbif_id', 'inaturalist_id', 'rank', 'language', 'description'],
  taxonomy: ['kingdom', 'phylum', 'class', 'order', 'family', 'genus'],
};

function pick(object: Plain, keys: string[]): Plain {
  return Object.fromEntries(keys.map((key) => [key, object[key] ?? null]));
}

function storedForm(answer: Plain): Plain {
  const response = pick(answer, KNOWN.response);
  response.input = pick(answer.input as Plain, KNOWN.input);
  const classification = (answer.result as Plain).classification as Plain;
  const suggestions = (classification.suggestions as Plain[]).map((raw) => {
    const suggestion = pick(raw, KNOWN.suggestion);
    suggestion.similar_images = (raw.similar_images as Plain[]).map((image) => pick(image, KNOWN.image));
    const details = pick(raw.details as Plain, KNOWN.details);
    if (details.taxonomy !== null) details.taxonomy = pick(details.taxonomy as Plain, KNOWN.taxonomy);
    if (details.description !== null) details.description = pick(details.description as Plain, ['value']);
    suggestion.details = details;
    return suggestion;
  });
  response.result = { classification: { suggestions } };
  return response;
}

describe('recorded identification answers', () => {
  test('the plant answer with the richest details reads in full and writes back to exactly the known members', () => {
    const text = readRealFixture('identification_plant_leucojum_vernum_description.json');
    const response = IdentificationResponse.fromJsonText(text);
    const suggestion = response.result.classification.suggestions[0];
    expect(suggestion.name).toBe('Leucojum vernum');
    expect(suggestion.probability).toBe(0.9998678);
    expect(suggestion.similar_images).toHaveLength(2);
    expect(suggestion.details.gbif_id).toBe(2860409);
    expect(suggestion.details.taxonomy?.family).toBe('Amaryllidaceae');
    expect(suggestion.details.description?.value).toMatch(/^Leucojum vernum, called the spring snowflake/);
    // No real in this answer is integral, so JSON.stringify writes its numbers as our writer must.
    const stored = response.toJsonText();
    expect(stored).toBe(JSON.stringify(storedForm(JSON.parse(text))));
    expect(IdentificationResponse.fromJsonText(stored)).toEqual(response);
  });

  test.each([
    [
      'identification_insect_harmonia_axyridis_2024.json',
      'details.common_names: expected a list of text, found an object',
    ],
    ['identification_insect_lucanus_cervus_2023_string_ids.json', 'details.gbif_id: expected an integer, found text'],
    [
      'identification_insect_osmia_bicornis_no_details.json',
      'details.common_names: expected a list of text, but the member is missing',
    ],
    [
      'identification_mushroom_amanita_muscaria_2024.json',
      'details.common_names: expected a list of text, found an object',
    ],
    [
      'identification_plant_aloe_vera_health.json',
      'details.common_names: expected a list of text, but the member is missing',
    ],
  ])('%s is rejected as a whole: %s', (file, reason) => {
    const text = readRealFixture(file);
    expect(() => IdentificationResponse.fromJsonText(text)).toThrow(JsonFormatError);
    expect(() => IdentificationResponse.fromJsonText(text)).toThrow(`result.classification.suggestions[0].${reason}`);
  });
});

// A complete answer with every member, as the service sends it in a single language.
function answer(): Plain {
  return {
    access_token: 'tok123',
    model_version: 'insect_id:1.0.0',
    custom_id: null,
    input: { images: ['https://identify.example/a.jpg'], similar_images: true, datetime: '2026-05-01T10:00:00' },
    result: {
      classification: {
        suggestions: [
          {
            id: 's1',
            name: 'Coccinella septempunctata',
            probability: 0.91,
            similar_images: [{ id: 'i1', url: 'https://img.example/1.jpg', similarity: 0.8 }],
            details: {
              common_names: ['Seven-spot ladybird'],
              taxonomy: { kingdom: 'Animalia', class: 'Insecta', genus: 'Coccinella' },
              url: 'https://en.wikipedia.org/wiki/Coccinella_septempunctata',
              gbif_id: 4989904,
              inaturalist_id: 48484,
              rank: 'species',
              language: 'en',
              description: { value: 'A beetle.' },
            },
          },
        ],
      },
    },
    status: 'COMPLETED',
  };
}

const suggestionOf = (json: Plain) =>
  ((json.result as Plain).classification as { suggestions: Plain[] }).suggestions[0];
const detailsOf = (json: Plain) => suggestionOf(json).details as Plain;
const read = (json: Plain) => IdentificationResponse.fromJsonText(JSON.stringify(json));

describe('reading and writing rules', () => {
  test('a written tree reads back into an equal tree', () => {
    const response = read(answer());
    expect(IdentificationResponse.fromJsonText(response.toJsonText())).toEqual(response);
    expect(response.toJsonText()).toBe(IdentificationResponse.fromJsonText(response.toJsonText()).toJsonText());
  });

  test('an empty suggestions list parses (rejecting it is the store’s job)', () => {
    const json = answer();
    ((json.result as Plain).classification as Plain).suggestions = [];
    expect(read(json).result.classification.suggestions).toEqual([]);
  });

  test.each([
    ['null', null],
    ['absent', undefined],
  ])('taxonomy %s reads as none, is written as null and reads back as none', (_name, value) => {
    const json = answer();
    detailsOf(json).taxonomy = value;
    const response = read(json);
    expect(response.result.classification.suggestions[0].details.taxonomy).toBeNull();
    const stored = response.toJsonText();
    expect(stored).toContain('"taxonomy":null');
    expect(
      IdentificationResponse.fromJsonText(stored).result.classification.suggestions[0].details.taxonomy,
    ).toBeNull();
  });

  test('"probability": 1 reads as 1.0 and is written back as 1.0; integral similarity too', () => {
    const text = JSON.stringify(answer())
      .replace('"probability":0.91', '"probability":1')
      .replace('"similarity":0.8', '"similarity":0');
    const response = IdentificationResponse.fromJsonText(text);
    expect(response.result.classification.suggestions[0].probability).toBe(1);
    expect(response.toJsonText()).toContain('"probability":1.0,');
    expect(response.toJsonText()).toContain('"similarity":0.0,');
  });

  test.each([
    ['"gbif_id":42', 42, null],
    ['"gbif_id":"42"', null, 'details.gbif_id: expected an integer, found text'],
    ['"gbif_id":12.0', null, 'details.gbif_id: expected an integer, found a real'],
    ['"gbif_id":1.2e1', null, 'details.gbif_id: expected an integer, found a real'],
    ['"gbif_id":null', null, null],
  ])('%s', (member, value, error) => {
    const text = JSON.stringify(answer()).replace('"gbif_id":4989904', member);
    if (error === null) {
      const response = IdentificationResponse.fromJsonText(text);
      expect(response.result.classification.suggestions[0].details.gbif_id).toBe(value);
      expect(response.toJsonText()).toContain(value === null ? '"gbif_id":null' : `"gbif_id":${value},`);
    } else {
      expect(() => IdentificationResponse.fromJsonText(text)).toThrow(`result.classification.suggestions[0].${error}`);
    }
  });

  test('"common_names": [] parses; null fails the parse', () => {
    const json = answer();
    detailsOf(json).common_names = [];
    expect(read(json).result.classification.suggestions[0].details.common_names).toEqual([]);
    detailsOf(json).common_names = null;
    expect(() => read(json)).toThrow('details.common_names: expected a list of text, found null');
  });

  test('members not listed are ignored and absent from the stored JSON', () => {
    const json = answer();
    json.completed = 1689767693.97;
    detailsOf(json).synonyms = ['x'];
    suggestionOf(json).new_in_v4 = { deep: [1, 2] };
    const stored = read(json).toJsonText();
    expect(stored).not.toMatch(/completed|synonyms|new_in_v4|datetime/);
  });

  test('non-ASCII text survives a write and a read unchanged, written as is', () => {
    const json = answer();
    const accented = 'Marienkäfer – «coccinelle» 七星瓢虫 🐞';
    detailsOf(json).description = { value: accented };
    const stored = read(json).toJsonText();
    expect(stored).toContain(accented);
    expect(
      IdentificationResponse.fromJsonText(stored).result.classification.suggestions[0].details.description?.value,
    ).toBe(accented);
  });

  test.each([
    [
      'access_token',
      (json: Plain) => delete json.access_token,
      'access_token: expected text, but the member is missing',
    ],
    ['status null', (json: Plain) => (json.status = null), 'status: expected text, found null'],
    ['custom_id number', (json: Plain) => (json.custom_id = 3), 'custom_id: expected text, found an integer'],
    [
      'input.similar_images',
      (json: Plain) => ((json.input as Plain).similar_images = 'yes'),
      'input.similar_images: expected a boolean, found text',
    ],
    ['result', (json: Plain) => (json.result = []), 'result: expected an object, found a list'],
    [
      'image url',
      (json: Plain) => delete (suggestionOf(json).similar_images as Plain[])[0].url,
      'result.classification.suggestions[0].similar_images[0].url: expected text, but the member is missing',
    ],
    [
      'similarity text',
      (json: Plain) => ((suggestionOf(json).similar_images as Plain[])[0].similarity = '0.8'),
      'result.classification.suggestions[0].similar_images[0].similarity: expected a number, found text',
    ],
    [
      'taxonomy text',
      (json: Plain) => (detailsOf(json).taxonomy = 'Insecta'),
      'result.classification.suggestions[0].details.taxonomy: expected an object, found text',
    ],
    [
      'taxonomy.genus number',
      (json: Plain) => ((detailsOf(json).taxonomy as Plain).genus = 1),
      'result.classification.suggestions[0].details.taxonomy.genus: expected text, found an integer',
    ],
    [
      'description list',
      (json: Plain) => (detailsOf(json).description = []),
      'result.classification.suggestions[0].details.description: expected an object, found a list',
    ],
    [
      'language',
      (json: Plain) => delete detailsOf(json).language,
      'details.language: expected text, but the member is missing',
    ],
  ])('a broken rule (%s) fails the whole parse, naming the member', (_name, breakIt, message) => {
    const json = answer();
    breakIt(json);
    expect(() => read(json)).toThrow(JsonFormatError);
    expect(() => read(json)).toThrow(message);
  });

  test.each([
    ['not JSON', '<html>Server error</html>', JsonSyntaxError],
    ['a list at the top', '[]', JsonFormatError],
    ['text at the top', '"COMPLETED"', JsonFormatError],
  ])('%s fails with a format or type error', (_name, text, type) => {
    expect(() => IdentificationResponse.fromJsonText(text)).toThrow(type);
  });

  test('records are immutable', () => {
    const response = read(answer());
    expect(Object.isFrozen(response)).toBe(true);
    expect(Object.isFrozen(response.result.classification.suggestions)).toBe(true);
    try {
      (response as { status: string }).status = 'FAILED';
    } catch {
      // strict mode throws; either way the record keeps its value
    }
    expect(response.status).toBe('COMPLETED');
  });
});
