import { Insect } from '@/models/Insect';
import { IdentificationResponse } from '@/models/identificationResponse/IdentificationResponse';
import { readRealFixture } from '../../../test/realFixtures';
import { addressOf, entryIdOf, stackForAddress } from './linking';

// A recorded answer whose first suggestion is Leucojum vernum, GBIF id 2860409.
const response = IdentificationResponse.fromJsonText(
  readRealFixture('identification_plant_leucojum_vernum_description.json'),
);
const entryId = 'a1b2c3d4-0000-4000-8000-000000000001';
const insect = new Insect(`/data/Library/Photos/${entryId}.png`, response);
const [first] = response.result.classification.suggestions;
const withoutGbifId = Object.assign(Object.create(Object.getPrototypeOf(first)), first, {
  name: 'Genus unknown',
  details: Object.assign(Object.create(Object.getPrototypeOf(first.details)), first.details, { gbif_id: null }),
});

type Route = { name: string; params?: object };
const stack = (...routes: Route[]) => ({ index: routes.length - 1, routes, key: 'stack', stale: false }) as never;
const main: Route = { name: 'Root' };

describe('web addresses of the screens', () => {
  test.each<[string, Route[], string]>([
    ['the main screen on Insights', [main], '/'],
    ['the main screen after the onboarding', [{ name: 'Main' }], '/'],
    ['the main screen on My Bugs', [{ name: 'Root', params: { tab: 'myBugs' } }], '/my-bugs'],
    ['the main screen back on Insights', [{ name: 'Main', params: { tab: 'insights' } }], '/'],
    ['settings', [main, { name: 'Settings' }], '/settings'],
    ['snap tips', [main, { name: 'SnapTips' }], '/snap-tips'],
    [
      'the third article',
      [
        main,
        {
          name: 'ArticlesWeb',
          params: { title: 'What is the best insect to keep?', htmlAssetPath: 'assets/www/index3.html' },
        },
      ],
      '/articles/3',
    ],
    ['a photo being identified', [main, { name: 'Identify', params: { photo: { uri: 'blob:x' } } }], '/identify'],
    ['a failed identification', [main, { name: 'IdentifyFailure' }], '/identify/failed'],
    ['results', [main, { name: 'Results', params: { insect } }], `/results/${entryId}`],
    ['results opened from their address', [main, { name: 'Results', params: { entryId } }], `/results/${entryId}`],
    [
      'a species',
      [
        main,
        { name: 'Results', params: { insect } },
        { name: 'Insect', params: { suggestion: first, entryId, photoPath: insect.photoPath } },
      ],
      `/species/2860409?entry=${entryId}`,
    ],
    [
      'a species without a GBIF id',
      [main, { name: 'Insect', params: { suggestion: withoutGbifId, entryId } }],
      `/species/unlisted?entry=${entryId}&name=Genus%20unknown`,
    ],
    [
      'the gallery',
      [main, { name: 'AllOccurrence', params: { taxonKey: '2860409', name: 'Leucojum vernum' } }],
      '/species/2860409/photos?name=Leucojum%20vernum',
    ],
    [
      'a photo full screen over the species: the species',
      [
        main,
        { name: 'Insect', params: { suggestion: first, entryId } },
        { name: 'PhotoViewer', params: { photos: [{ kind: 'user', path: insect.photoPath }], index: 0 } },
      ],
      `/species/2860409?entry=${entryId}`,
    ],
    [
      'a photo full screen over the results: the results',
      [
        main,
        { name: 'Results', params: { insect } },
        { name: 'PhotoViewer', params: { photos: [{ kind: 'user', path: insect.photoPath }], index: 0 } },
      ],
      `/results/${entryId}`,
    ],
    [
      'access denied',
      [
        main,
        { name: 'AccessDenied', params: { picture: 'photos', title: 'Allow Access to Photos', description: '…' } },
      ],
      '/access-denied/photos',
    ],
  ])('%s', (_screen, routes, address) => {
    expect(addressOf(stack(...routes))).toBe(address);
  });

  test('the entry id of an identification is its photo file name without the extension', () => {
    expect(entryIdOf(insect)).toBe(entryId);
  });
});

describe('the screens an address opens', () => {
  const names = (path: string) =>
    stackForAddress(path)?.routes.map((route) => [route.name, route.params ?? null]) ?? 'no stack';

  test.each<[string, string, unknown]>([
    ['the main screen', '/', [['Root', null]]],
    ['My Bugs', '/my-bugs', [['Root', { tab: 'myBugs' }]]],
    ['an unknown one-part address: the main screen', '/nothing-here', [['Root', null]]],
    [
      'settings over the main screen',
      '/settings',
      [
        ['Root', null],
        ['Settings', null],
      ],
    ],
    [
      'an article, found in the catalogue by its number',
      '/articles/20',
      [
        ['Root', null],
        ['ArticlesWeb', { title: 'Is Spider in the house good?', htmlAssetPath: 'assets/www/index20.html' }],
      ],
    ],
    ['an article that is not in the catalogue: the main screen', '/articles/21', [['Root', null]]],
    ['an article number that is no number', '/articles/03', [['Root', null]]],
    [
      'results by their entry',
      `/results/${entryId}`,
      [
        ['Root', null],
        ['Results', { entryId }],
      ],
    ],
    ['results with an id that no entry can have', '/results/..%2F..', [['Root', null]]],
    [
      'a species, with the results of its identification below it',
      `/species/2860409?entry=${entryId}`,
      [
        ['Root', null],
        ['Results', { entryId }],
        ['Insect', { gbifId: '2860409', entry: entryId }],
      ],
    ],
    [
      'a species without a GBIF id, by its name',
      `/species/unlisted?entry=${entryId}&name=Genus%20unknown`,
      [
        ['Root', null],
        ['Results', { entryId }],
        ['Insect', { gbifId: 'unlisted', entry: entryId, name: 'Genus unknown' }],
      ],
    ],
    ['a species without its entry: the main screen', '/species/2860409', [['Root', null]]],
    [
      'the gallery',
      '/species/2860409/photos?name=Leucojum%20vernum',
      [
        ['Root', null],
        ['AllOccurrence', { taxonKey: '2860409', name: 'Leucojum vernum' }],
      ],
    ],
    ['the gallery without a name', '/species/2860409/photos', [['Root', null]]],
    ['a photo being identified: gone, so the main screen', '/identify', [['Root', null]]],
    ['a failed identification: the same', '/identify/failed', [['Root', null]]],
    [
      'access denied, with its texts',
      '/access-denied/camera',
      [
        ['Root', null],
        [
          'AccessDenied',
          {
            picture: 'camera',
            title: 'Allow Access to the Camera',
            description: 'This allows you to take photos within the\napp to then identify them',
          },
        ],
      ],
    ],
    ['access denied for something else', '/access-denied/microphone', [['Root', null]]],
  ])('%s', (_case, path, routes) => {
    expect(names(path)).toEqual(routes);
  });

  test.each([
    '/',
    '/my-bugs',
    '/settings',
    '/snap-tips',
    '/articles/7',
    `/results/${entryId}`,
    '/access-denied/photos',
  ])('opening %s and writing its address again gives the same address', (path) => {
    expect(addressOf(stackForAddress(path) as never)).toBe(path);
  });
});
