import { parseJson, requireObject, type JsonObject } from '@/json';
import { GbifResponeOccurrenceResult } from '@/models/gbifResponse/GbifResponeOccurrenceResult';
import { GbifResponeOccurrenceMedia } from '@/models/gbifResponse/GbifResponeOccurrenceMedia';
import { IdentificationResponseImage } from '@/models/identificationResponse/IdentificationResponseImage';
import { readRealFixture } from '../../../test/realFixtures';
import { licenceName, occurrencePhotoCredit, referencePhotoCredit } from './photoCredit';

const readJson = (file: string): JsonObject => requireObject(parseJson(readRealFixture(file)));

/** The reference photos of a recorded answer's first suggestion, as the app reads them. */
function referencePhotos(file: string): IdentificationResponseImage[] {
  const suggestions = ((readJson(file).result as JsonObject).classification as JsonObject).suggestions as JsonObject[];
  return (suggestions[0].similar_images as JsonObject[]).map((image) => IdentificationResponseImage.fromJson(image));
}

describe('photo credits', () => {
  test('reference photos of recorded answers: citation and licence name, or nothing where they give none', () => {
    // Lucanus: [citation "Rui Macário Ribeiro", CC BY 4.0], [no citation, no licence].
    expect(
      referencePhotos('identification_insect_lucanus_cervus_2023_string_ids.json').map(referencePhotoCredit),
    ).toEqual(['Photo: Rui Macário Ribeiro · CC BY 4.0', null]);
    // Leucojum: [citation "hen_ry", CC0], [none].
    expect(referencePhotos('identification_plant_leucojum_vernum_description.json').map(referencePhotoCredit)).toEqual([
      'Photo: hen_ry · CC0',
      null,
    ]);
  });

  test('occurrence photos of recorded GBIF answers: creator or rights holder and the licence from its URL', () => {
    const page = GbifResponeOccurrenceResult.fromJson(
      readJson('gbif_occurrence_search_speciesKey1427067_insect_media.json'),
    );
    // kuplungos (creator and rights holder), by-nc/4.0; Stella Muskens, by-nc-nd/4.0.
    expect(page.images().map(occurrencePhotoCredit)).toEqual([
      'Photo: kuplungos · CC BY-NC 4.0',
      'Photo: Stella Muskens · CC BY-NC-ND 4.0',
    ]);
  });

  test.each([
    [
      { creator: 'A. Maker', rightsHolder: 'Museum X', license: 'CC_BY_4_0' },
      'Photo: A. Maker, © Museum X · CC BY 4.0',
    ],
    [{ rightsHolder: 'Museum X' }, 'Photo: Museum X'],
    // A right-to-left override left open would mirror the holder and the licence after it.
    [
      { creator: '\u202Eevil', rightsHolder: 'Museum X\u2067', license: 'CC_BY_4_0' },
      'Photo: evil, © Museum X · CC BY 4.0',
    ],
    [{ creator: '\u202E' }, null],
    [{ license: 'http://creativecommons.org/publicdomain/zero/1.0/' }, 'CC0 1.0'],
    [{ creator: '  ', license: '' }, null],
    [{}, null],
  ])('an occurrence photo credited %j reads %j', (credit, expected) => {
    expect(occurrencePhotoCredit(new GbifResponeOccurrenceMedia('https://example.org/p.jpg', credit))).toBe(expected);
  });

  test.each([
    ['https://creativecommons.org/licenses/by-sa/4.0/legalcode', 'CC BY-SA 4.0'],
    ['http://creativecommons.org/licenses/by/3.0', 'CC BY 3.0'],
    ['https://creativecommons.org/publicdomain/mark/1.0/', 'Public Domain Mark 1.0'],
    ['CC0_1_0', 'CC0 1.0'],
    ['CC_BY_NC_4_0', 'CC BY-NC 4.0'],
    ['All rights reserved', 'All rights reserved'],
    ['https://example.org/licence', 'https://example.org/licence'],
  ])('the licence %s is shown as %s', (licence, shown) => {
    expect(licenceName(licence)).toBe(shown);
  });
});
