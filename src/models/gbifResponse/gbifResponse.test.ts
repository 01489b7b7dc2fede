import { readRealFixture } from '../../../test/realFixtures';
import { JsonFormatError, JsonSyntaxError, parseJson, requireObject, writeJson } from '@/json';
import { GbifResponeMap } from './GbifResponeMap';
import { GbifResponeOccurrenceResult } from './GbifResponeOccurrenceResult';
import { GbifResponeSpecies } from './GbifResponeSpecies';

const object = (text: string) => requireObject(parseJson(text));
const real = readRealFixture;

const readers = {
  species: (text: string) => GbifResponeSpecies.fromJson(object(text)),
  occurrence: (text: string) => GbifResponeOccurrenceResult.fromJson(object(text)),
  map: (text: string) => GbifResponeMap.fromJson(object(text)),
};

function failureOf(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the read to fail');
}

describe('GbifResponeSpecies', () => {
  test('an answer without any of the seven names reads with all seven absent', () => {
    expect(readers.species('{"key": 7, "rank": "SPECIES"}').toJson()).toEqual({
      kingdom: null,
      phylum: null,
      class: null,
      order: null,
      family: null,
      genus: null,
      species: null,
    });
  });

  test('only "class" fills class and leaves the other six absent', () => {
    const species = readers.species('{"class": "Insecta"}');
    expect(species.class).toBe('Insecta');
    expect([species.kingdom, species.phylum, species.order, species.family, species.genus, species.species]).toEqual(
      Array(6).fill(null),
    );
  });

  test('a null name is absent; a name of another type fails naming the member', () => {
    expect(readers.species('{"genus": null}').genus).toBeNull();
    expect(failureOf(() => readers.species('{"genus": 12}')).message).toBe('genus: expected text, found an integer');
  });

  test('writes the seven keys in order, absent ones as null', () => {
    const species = new GbifResponeSpecies({ kingdom: 'Animalia', species: 'Apis mellifera' });
    expect(writeJson(species.toJson())).toBe(
      '{"kingdom":"Animalia","phylum":null,"class":null,"order":null,"family":null,"genus":null,"species":"Apis mellifera"}',
    );
  });
});

describe('GbifResponeOccurrenceResult', () => {
  test('{"count": 0, "results": []} gives count 0 and an empty list', () => {
    const result = readers.occurrence('{"count": 0, "results": []}');
    expect(result.count).toBe(0);
    expect(result.results).toEqual([]);
  });

  test('absent media stays absent, [] is an empty list, an item without identifier has none', () => {
    const result = readers.occurrence(
      '{"count": 9, "results": [{"key": 1}, {"key": 2, "media": []}, {"key": 3, "media": [{"type": "StillImage"}, {"identifier": "b"}]}]}',
    );
    expect(result.results.map((occurrence) => occurrence.media?.map((item) => item.identifier) ?? null)).toEqual([
      null,
      [],
      [null, 'b'],
    ]);
  });

  test('the first media item decides: absent, empty or unidentified first items contribute nothing', () => {
    const page = (fourth: string) =>
      readers.occurrence(
        `{"count": 4, "results": [{"key": 1, "media": [{"identifier": "one"}]}, {"key": 2}, {"key": 3, "media": []}, {"key": 4, "media": [${fourth}]}]}`,
      );
    expect(
      page('{"identifier": "four"}, {"identifier": "later"}')
        .images()
        .map((image) => image.identifier),
    ).toEqual(['one', 'four']);
    expect(
      page('{"type": "StillImage"}, {"identifier": "later"}')
        .images()
        .map((image) => image.identifier),
    ).toEqual(['one']);
  });

  test.each([
    ['{"results": []}', 'count: expected an integer, but the member is missing'],
    ['{"count": 4.0, "results": []}', 'count: expected an integer, found a real'],
    ['{"count": 1}', 'results: expected a list of objects, but the member is missing'],
    ['{"count": 1, "results": [7]}', 'results[0]: expected an object, found an integer'],
    ['{"count": 1, "results": [{"key": "7"}]}', 'results[0].key: expected an integer, found text'],
    [
      '{"count": 1, "results": [{"key": 7, "media": {}}]}',
      'results[0].media: expected a list of objects, found an object',
    ],
    ['{"count": 1, "results": [{"key": 7, "media": [null]}]}', 'results[0].media[0]: expected an object, found null'],
    [
      '{"count": 1, "results": [{"key": 7, "media": [{"identifier": 5}]}]}',
      'results[0].media[0].identifier: expected text, found an integer',
    ],
  ])('%s fails: %s', (text, message) => {
    const error = failureOf(() => readers.occurrence(text));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });

  test('writes count and results through the nested records', () => {
    const result = readers.occurrence(
      '{"results": [{"media": [{"identifier": "u", "x": 1}], "key": 5}, {"key": 6}], "count": 2}',
    );
    expect(writeJson(result.toJson())).toBe(
      '{"count":2,"results":[{"key":5,"media":[{"identifier":"u","creator":null,"rightsHolder":null,"license":null}]},{"key":6,"media":null}]}',
    );
  });
});

describe('GbifResponeMap', () => {
  const capabilities = (members: string) =>
    `{"minLat": -10.5, "maxLat": 20, "minLng": -30, "maxLng": 40.25, "minYear": 1900, "maxYear": 2020, "total": 12${members}}`;

  test('an integer minLat reads as the real 5.0 and is written back as a real', () => {
    const map = readers.map(capabilities(', "minLat": 5'));
    expect(map.minLat).toBe(5);
    expect(writeJson(map.toJson())).toBe(
      '{"minLat":5.0,"maxLat":20.0,"minLng":-30.0,"maxLng":40.25,"minYear":1900,"maxYear":2020,"total":12}',
    );
  });

  test.each([
    [
      '{"minLat": 1, "maxLat": 2, "minLng": 3, "maxLng": 4, "maxYear": 2020, "total": 1}',
      'minYear: expected an integer, but the member is missing',
    ],
    [capabilities(', "total": 12.0'), 'total: expected an integer, found a real'],
    [capabilities(', "minYear": null'), 'minYear: expected an integer, found null'],
    [capabilities(', "maxLat": "20"'), 'maxLat: expected a number, found text'],
  ])('%s fails: %s', (text, message) => {
    expect(failureOf(() => readers.map(text)).message).toBe(message);
  });
});

// Every real GBIF answer we hold, read by the reader of its request.
describe('real recorded GBIF answers', () => {
  test.each([
    [
      'gbif_species_1334757_apis_genus_insect.json',
      'species',
      ['Animalia', 'Arthropoda', 'Insecta', 'Hymenoptera', 'Apidae', 'Apis', null],
    ],
    [
      'gbif_species_1227_strepsiptera_order_insect.json',
      'species',
      ['Animalia', 'Arthropoda', 'Insecta', 'Strepsiptera', null, null, null],
    ],
    [
      'gbif_species_2441176_bison_bison_species.json',
      'species',
      ['Animalia', 'Chordata', 'Mammalia', 'Artiodactyla', 'Bovidae', 'Bison', 'Bison bison'],
    ],
    [
      'gbif_species_7799978_apis_fabricius_no_nubkey_2020.json',
      'species',
      ['Animalia', 'Arthropoda', 'Insecta', 'Hymenoptera', 'Apidae', 'Apis', null],
    ],
    [
      'gbif_species_100037505_synonym_nonascii_2020.json',
      'species',
      ['Animalia', 'Chordata', 'Actinopterygii', 'Characiformes', 'Characidae', null, 'Incertae sedis'],
    ],
    // An error body is an object with none of the seven names: by the reading rules it is a species without names.
    ['gbif_error_404_species_verbatim.json', 'species', [null, null, null, null, null, null, null]],
  ] as const)('%s reads as a species', (file, _kind, names) => {
    expect(Object.values(readers.species(real(file)).toJson())).toEqual(names);
  });

  test.each([
    ['gbif_occurrence_search_speciesKey1427067_insect_media.json', 389573, [5063546426, 5086491771], 2],
    ['gbif_occurrence_search_lifeStage_egg_mixed_media.json', 464507, [5004762508, 5004953267], 1],
    ['gbif_occurrence_search_networkKey_media_without_identifier.json', 4308438, [4999696492, 4999696494], 0],
  ])('%s reads as an occurrence page', (file, count, keys, images) => {
    const result = readers.occurrence(real(file));
    expect(result.count).toBe(count);
    expect(result.results.map((occurrence) => occurrence.key)).toEqual(keys);
    expect(result.images()).toHaveLength(images);
  });

  test.each([
    [
      'gbif_map_capabilities_taxonKey2480528_issue46.json',
      { minLat: 19, maxLat: 23, minLng: -160, maxLng: 0, minYear: 1891, maxYear: 2021, total: 5883 },
    ],
    [
      'gbif_map_capabilities_taxonKey5228134_issue46.json',
      { minLat: -38, maxLat: -38, minLng: -13, maxLng: 0, minYear: 1929, maxYear: 2012, total: 43 },
    ],
    // The overflowed total of the whole index is still a JSON integer, so it reads.
    [
      'gbif_map_capabilities_all_negative_total_issue70.json',
      { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180, minYear: 1600, maxYear: 2023, total: -2144900063 },
    ],
  ])('%s reads as map capabilities', (file, expected) => {
    expect({ ...readers.map(real(file)) }).toEqual(expected);
  });

  test.each([
    ['gbif_error_404_species_verbatim.json', 'occurrence', 'count: expected an integer, but the member is missing'],
    ['gbif_error_404_species_verbatim.json', 'map', 'minLat: expected a number, but the member is missing'],
    ['gbif_error_429_occurrence_search.json', 'species', 'top level: expected an object, found a list'],
    ['gbif_error_429_occurrence_search.json', 'occurrence', 'top level: expected an object, found a list'],
    ['gbif_error_429_occurrence_search.json', 'map', 'top level: expected an object, found a list'],
  ] as const)('%s is rejected as %s: %s', (file, kind, message) => {
    const error = failureOf(() => readers[kind](real(file)));
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error.message).toBe(message);
  });

  test('a recorded 400 body (text/plain) is not JSON', () => {
    const error = failureOf(() => readers.occurrence('334 is not valid value, latitude must be between -90 and 90.'));
    expect(error).toBeInstanceOf(JsonSyntaxError);
  });
});
