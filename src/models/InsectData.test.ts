import { readRealFixture } from '../../test/realFixtures';
import { IdentificationResponse } from './identificationResponse/IdentificationResponse';
import { Insect } from './Insect';
import { InsectData } from './InsectData';
import { RealmInsect } from './RealmInsect';

const leucojum = readRealFixture('identification_plant_leucojum_vernum_description.json');
const stored = IdentificationResponse.fromJsonText(leucojum).toJsonText();

function data(responseJson: string | (() => string), filePath = 'abc.png'): InsectData {
  return InsectData.fromRealm(
    new RealmInsect({ id: 'abc', title: 'Leucojum vernum', filePath, responseJson }),
    '/data/x/Photos',
  );
}

describe('InsectData', () => {
  test('copies the entry and joins the file name to the photo folder', () => {
    const entry = data(stored);
    expect(entry).toMatchObject({ id: 'abc', title: 'Leucojum vernum', filePath: '/data/x/Photos/abc.png' });
    expect(entry.responseJson).toBe(stored);
  });

  test.each([
    ['/data/x/Photos/', 'abc.png', '/data/x/Photos/abc.png'],
    ['file:///data/x/Photos', 'abc.png', 'file:///data/x/Photos/abc.png'],
    ['/data/x/Photos', '/elsewhere/abc.png', '/elsewhere/abc.png'],
  ])('folder %s and stored %s give %s', (folder, filePath, full) => {
    const entry = new RealmInsect({ id: 'abc', title: 't', filePath, responseJson: stored });
    expect(InsectData.fromRealm(entry, folder).filePath).toBe(full);
  });

  test('insect parses the stored JSON afresh on every call', () => {
    const entry = data(stored);
    const insect = entry.insect;
    expect(insect).toBeInstanceOf(Insect);
    expect(insect?.photoPath).toBe('/data/x/Photos/abc.png');
    expect(insect?.response.result.classification.suggestions[0].name).toBe('Leucojum vernum');
    expect(entry.insect).not.toBe(insect);
    expect(entry.insect).toEqual(insect);
  });

  test('stored JSON with members the app does not know still opens', () => {
    expect(data(leucojum).insect?.response.status).toBe('COMPLETED');
  });

  test.each([
    ['a required member missing', stored.replace('"access_token":"gi4KQuLJM2UT7wE",', '')],
    ['text that is not JSON', stored.slice(0, 40)],
    ['a list at the top', '[]'],
    [
      'JSON that cannot be loaded',
      () => {
        throw new Error('the entry is gone');
      },
    ],
  ])('an entry with %s yields no insect, and reports nothing', (_name, responseJson) => {
    expect(data(responseJson).insect).toBeUndefined();
  });
});
