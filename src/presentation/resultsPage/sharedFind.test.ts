import { Insect } from '@/models/Insect';
import { IdentificationResponse } from '@/models/identificationResponse/IdentificationResponse';
import { readRealFixture } from '../../../test/realFixtures';
import { sharedFind } from './sharedFind';

/** The recorded answer that reads in full (GBIF key 2860409), its first suggestion changed as told. */
function insect(change: (first: Record<string, any>) => void): Insect {
  const recorded = JSON.parse(readRealFixture('identification_plant_leucojum_vernum_description.json'));
  change(recorded.result.classification.suggestions[0]);
  return new Insect('/Library/Photos/a.png', IdentificationResponse.fromJsonText(JSON.stringify(recorded)));
}

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('sharedFind', () => {
  it.each([
    [
      'the name, its first common name and the species page',
      (first: Record<string, any>) => (first.details.common_names = [' ', 'Spring Snowflake', 'Snowflake']),
      {
        title: 'Leucojum vernum (Spring Snowflake)',
        text: 'Leucojum vernum (Spring Snowflake), identified with Tessarune',
        url: 'https://www.gbif.org/species/2860409',
        photo: { bytes: PHOTO, baseName: 'Leucojum-vernum' },
      },
      PHOTO,
    ],
    [
      'GBIF’s search for the name, written safely, when the answer gives no key; no photo where it cannot go',
      (first: Record<string, any>) => {
        first.name = 'Aëdes & co/?';
        first.details.common_names = [];
        first.details.gbif_id = null;
      },
      {
        title: 'Aëdes & co/?',
        text: 'Aëdes & co/?, identified with Tessarune',
        url: 'https://www.gbif.org/species/search?q=A%C3%ABdes%20%26%20co%2F%3F',
        photo: null,
      },
      undefined,
    ],
  ])('%s', (_, change, expected, photo) => {
    expect(sharedFind(insect(change), photo)).toEqual(expected);
  });
});
