import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppGestureRoot } from '@/platform/AppGestureRoot';
import { AppObjectRegistry, AppObjectsProvider } from '@/appObjects/AppObjectRegistry';
import { jsonInteger, parseJson, requireObject, type JsonObject } from '@/json';
import { GbifResponeMap } from '@/models/gbifResponse/GbifResponeMap';
import { GbifResponeOccurrenceResult } from '@/models/gbifResponse/GbifResponeOccurrenceResult';
import { GbifResponeSpecies } from '@/models/gbifResponse/GbifResponeSpecies';
import { IdentificationResponseSuggestion } from '@/models/identificationResponse/IdentificationResponseSuggestion';
import type { GbifApi } from '@/services/GbifApi';
import { InsectPage } from './InsectPage';
import { InsectStore } from './InsectStore';
import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { readRealFixture } from '../../../test/realFixtures';

// Gestures need the native gesture system; the map's tiles are what these tests look at.
jest.mock('../widgets/PanZoomContainer', () => ({
  PanZoomContainer: ({ children }: { children: ReactNode }) => children,
}));

const readJson = (file: string): JsonObject => requireObject(parseJson(readRealFixture(file)));

/** The first suggestion of the recorded answer, with `change` applied to its JSON first. */
function recordedSuggestion(change: (suggestion: JsonObject, details: JsonObject) => void = () => undefined) {
  const answer = readJson('identification_plant_leucojum_vernum_description.json');
  const suggestion = ((answer.result as JsonObject).classification as JsonObject).suggestions as JsonObject[];
  change(suggestion[0], suggestion[0].details as JsonObject);
  return IdentificationResponseSuggestion.fromJson(suggestion[0]);
}

/** An occurrence page of real records: `withImages` of them carry a first media identifier. */
function occurrencePage(withImages: number, count = withImages * 10): GbifResponeOccurrenceResult {
  const imaged = [
    ...(readJson('gbif_occurrence_search_speciesKey1427067_insect_media.json').results as JsonObject[]),
    (readJson('gbif_occurrence_search_lifeStage_egg_mixed_media.json').results as JsonObject[])[1],
  ];
  const withoutImage = (readJson('gbif_occurrence_search_lifeStage_egg_mixed_media.json').results as JsonObject[])[0];
  const results = [withoutImage, ...Array.from({ length: withImages }, (_, index) => imaged[index % imaged.length])];
  return GbifResponeOccurrenceResult.fromJson({ count: jsonInteger(count), results });
}

const capabilities = () => GbifResponeMap.fromJson(readJson('gbif_map_capabilities_taxonKey2480528_issue46.json'));
const apisSpecies = () => GbifResponeSpecies.fromJson(readJson('gbif_species_1334757_apis_genus_insect.json'));
const bisonSpecies = () => GbifResponeSpecies.fromJson(readJson('gbif_species_2441176_bison_bison_species.json'));

interface Answers {
  species?: GbifResponeSpecies;
  occurrence?: GbifResponeOccurrenceResult;
  map?: GbifResponeMap;
}

/** A GBIF client that answers with the given records and notes the keys it was asked for. */
function answeringGbif(answers: Answers) {
  const asked: string[] = [];
  const answer = <T,>(value: T | undefined) =>
    value === undefined ? new Promise<T>(() => undefined) : Promise.resolve(value);
  const api = {
    species: (key: string) => (asked.push(`species ${key}`), answer(answers.species)),
    occurrence: (key: string, limit: number) => (asked.push(`occurrence ${key} ${limit}`), answer(answers.occurrence)),
    mapCapabilities: (key: string) => (asked.push(`map ${key}`), answer(answers.map)),
  };
  return { api: api as unknown as GbifApi, asked };
}

function navigationDouble() {
  return { push: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
}

async function showInsectPage(suggestion: IdentificationResponseSuggestion, store: InsectStore, photoPath?: string) {
  const navigation = navigationDouble();
  const registry = new AppObjectRegistry(platform).register(InsectStore, () => store);
  const route = { key: 'insect', name: 'Insect', params: { suggestion, entryId: 'entry', photoPath } };
  const props = { route, navigation } as unknown as Parameters<typeof InsectPage>[0];
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {/* As the app root gives it: the gesture system's root, which the page's scroll view takes part in. */}
      <AppGestureRoot>
        <AppObjectsProvider registry={registry}>
          <InsectPage {...props} />
        </AppObjectsProvider>
      </AppGestureRoot>
    </SafeAreaProvider>,
  );
  // Let the answers of the stand-in client arrive and the sections update.
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });
  return navigation;
}

function tileUrls(layer: 'base' | 'density'): string[] {
  return screen.queryAllByTestId(`map-tile-${layer}`).map((tile) => {
    const source = tile.props.source as { uri: string } | { uri: string }[];
    return Array.isArray(source) ? source[0].uri : source.uri;
  });
}

function classification(label: string): string {
  const row = screen.getByTestId(`classification-${label}`);
  return row.children.map((child) => (typeof child === 'string' ? child : (child.props.children ?? ''))).join('|');
}

let platform = fakePlatformServices();
beforeEach(() => {
  platform = fakePlatformServices();
});

describe('the species screen', () => {
  test('with a GBIF id it loads once and fills every section from the suggestion and the store', async () => {
    const { api, asked } = answeringGbif({
      species: apisSpecies(),
      occurrence: occurrencePage(3, 389573),
      map: capabilities(),
    });
    const store = new InsectStore(api);
    const navigation = await showInsectPage(recordedSuggestion(), store);

    expect(asked).toEqual(['species 2860409', 'occurrence 2860409 4', 'map 2860409']);
    expect(screen.getByText('Leucojum vernum')).toBeTruthy();
    expect(screen.getAllByTestId('carousel-dot')).toHaveLength(2);
    expect(screen.getByText('Description from Wikipedia')).toBeTruthy();
    expect(screen.getByText(/^Leucojum vernum, called the spring snowflake/)).toBeTruthy();
    expect(screen.getByText('URL')).toBeTruthy();

    expect(
      ['Kingdom', 'Phylum', 'Class', 'Order', 'Family', 'Genus', 'Species'].map((label) => classification(label)),
    ).toEqual([
      'Kingdom|Plantae',
      'Phylum|Tracheophyta',
      'Class|Insecta',
      'Order|Asparagales',
      'Family|Amaryllidaceae',
      'Genus|Leucojum',
      'Species|',
    ]);

    expect(screen.getByText('5883 Georeferenced records')).toBeTruthy();
    expect(screen.getByText('Years')).toBeTruthy();
    expect(screen.getByText('1891')).toBeTruthy();
    expect(screen.getAllByText('2021').length).toBeGreaterThan(0);
    expect(tileUrls('base').length).toBeGreaterThan(0);
    expect(
      tileUrls('base').every((url) =>
        /^https:\/\/tile\.gbif\.org\/4326\/omt\/0\/[01]\/0@1x\.png\?style=gbif-classic$/.test(url),
      ),
    ).toBe(true);
    expect(tileUrls('density').length).toBe(tileUrls('base').length);
    expect(
      tileUrls('density').every((url) => url.includes('taxonKey=2860409&') && url.endsWith('&year=1891,2021')),
    ).toBe(true);

    expect(screen.getByText('389573 Occurrences with image')).toBeTruthy();
    expect(screen.getAllByTestId('occurrence-tile')).toHaveLength(3);

    await fireEvent.press(screen.getByText('See All'));
    expect(navigation.push).toHaveBeenCalledWith('AllOccurrence', { taxonKey: '2860409', name: 'Leucojum vernum' });
    await fireEvent.press(screen.getByText('https://en.wikipedia.org/wiki/Leucojum_vernum'));
    expect(platform.urlLauncher.opened).toEqual(['https://en.wikipedia.org/wiki/Leucojum_vernum']);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(asked).toHaveLength(3);
  });

  test.each([
    ['no description', (_s: JsonObject, details: JsonObject) => delete details.description],
    [
      'a description without a value',
      (_s: JsonObject, details: JsonObject) => ((details.description as JsonObject).value = null),
    ],
  ])('with %s there is no description section; the classification follows the dots', async (_name, change) => {
    const { api } = answeringGbif({ species: apisSpecies() });
    await showInsectPage(recordedSuggestion(change), new InsectStore(api));
    expect(screen.queryByText('Description from Wikipedia')).toBeNull();
    expect(screen.queryByText('URL')).toBeNull();
    expect(screen.getByText('Classification')).toBeTruthy();
  });

  test.each([
    ['the recorded answer gives', (_details: JsonObject) => undefined, 'Spring Snowflake'],
    ['no common names are given', (details: JsonObject) => (details.common_names = []), null],
  ])('the header shows the name and, where %s, the first common name', async (_case, change, commonName) => {
    const store = new InsectStore(answeringGbif({}).api);
    await showInsectPage(
      recordedSuggestion((_suggestion, details) => change(details)),
      store,
    );
    expect(screen.getByRole('header', { name: 'Leucojum vernum' })).toBeOnTheScreen();
    if (commonName === null) expect(screen.queryByTestId('app-bar-subtitle')).toBeNull();
    else expect(screen.getByTestId('app-bar-subtitle')).toHaveTextContent(commonName);
  });

  test('reference and occurrence photos show their credits, and a tap opens them full screen with the others', async () => {
    const { api } = answeringGbif({ species: apisSpecies(), occurrence: occurrencePage(3), map: capabilities() });
    const navigation = await showInsectPage(recordedSuggestion(), new InsectStore(api));

    // The recorded reference photos: "hen_ry" under CC0, then one without citation or licence; the
    // occurrences' first media items: kuplungos (by-nc 4.0), Stella Muskens and Nina de Vries (by-nc-nd 4.0).
    const references = ['Photo: hen_ry · CC0', ''];
    const occurrences = [
      'Photo: kuplungos · CC BY-NC 4.0',
      'Photo: Stella Muskens · CC BY-NC-ND 4.0',
      'Photo: Nina de Vries · CC BY-NC-ND 4.0',
    ];
    expect(screen.getAllByTestId('photo-credit').map((line) => line.props.children)).toEqual([
      ...references,
      ...occurrences,
    ]);

    await fireEvent.press(screen.getByLabelText('Photo 2 of 2'));
    const recorded = recordedSuggestion().similar_images;
    expect(navigation.push).toHaveBeenLastCalledWith('PhotoViewer', {
      photos: [
        { kind: 'network', url: recorded[0].url, credit: references[0] },
        { kind: 'network', url: recorded[1].url, credit: null },
      ],
      index: 1,
    });

    await fireEvent.press(screen.getAllByTestId('occurrence-tile')[2]);
    expect(navigation.push).toHaveBeenLastCalledWith('PhotoViewer', {
      photos: [
        'https://inaturalist-open-data.s3.amazonaws.com/photos/466347857/original.jpeg',
        'https://observation.org/photos/111896462.jpg',
        'https://observation.org/photos/110040139.jpg',
      ].map((url, index) => ({ kind: 'network', url, credit: occurrences[index] })),
      index: 2,
    });
    // Opened without the user's photo (not from an identification), there is nothing to compare.
    expect(screen.queryByTestId('compare-section')).toBeNull();
  });

  test("opened from an identification, the user's photo stands beside the reference photo to compare", async () => {
    const { api } = answeringGbif({});
    const photoPath = '/tmp/tessarune-files/Library/Photos/compare.png';
    const navigation = await showInsectPage(recordedSuggestion(), new InsectStore(api), photoPath);
    expect(screen.getByTestId('compare-section')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Your photo' }));
    expect(navigation.push).toHaveBeenLastCalledWith('PhotoViewer', {
      photos: [{ kind: 'user', path: photoPath }],
      index: 0,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Reference photo' }));
    expect(navigation.push).toHaveBeenLastCalledWith('PhotoViewer', expect.objectContaining({ index: 0 }));
  });

  test('without a GBIF id nothing loads, no map or "See All" shows, and the previous species is forgotten', async () => {
    const { api, asked } = answeringGbif({
      species: bisonSpecies(),
      occurrence: occurrencePage(3),
      map: capabilities(),
    });
    const store = new InsectStore(api);
    store.loadGbifData('2441176');
    await act(async () => {
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    });
    expect(store.occurrenceImages).toHaveLength(3);
    asked.length = 0;

    await showInsectPage(
      recordedSuggestion((_s, details) => delete details.gbif_id),
      store,
    );

    expect(asked).toEqual([]);
    expect(screen.queryByText(/Georeferenced records/)).toBeNull();
    expect(screen.queryByTestId('year-bar')).toBeNull();
    expect(screen.queryAllByTestId('map-tile-base')).toHaveLength(0);
    expect(screen.queryByText('See All')).toBeNull();
    expect(classification('Class')).toBe('Class|');
    expect(classification('Species')).toBe('Species|');
    expect(screen.getByText('0 Occurrences with image')).toBeTruthy();
    expect(screen.queryAllByTestId('occurrence-tile')).toHaveLength(0);
  });

  test.each([
    [0, 0],
    [3, 3],
    [7, 4],
  ])('with %d occurrence images the grid shows %d tiles and "See All"', async (images, tiles) => {
    const { api } = answeringGbif({ species: bisonSpecies(), occurrence: occurrencePage(images, 640) });
    await showInsectPage(recordedSuggestion(), new InsectStore(api));
    expect(screen.getByText('640 Occurrences with image')).toBeTruthy();
    expect(screen.queryAllByTestId('occurrence-tile')).toHaveLength(tiles);
    expect(screen.getByText('See All')).toBeTruthy();
    expect(classification('Species')).toBe('Species|Bison bison');
  });

  test('with no georeferenced records the map shows the base map only', async () => {
    const none = GbifResponeMap.fromJson({
      ...readJson('gbif_map_capabilities_taxonKey2480528_issue46.json'),
      total: jsonInteger(0),
    });
    const { api } = answeringGbif({ species: apisSpecies(), occurrence: occurrencePage(0), map: none });
    await showInsectPage(recordedSuggestion(), new InsectStore(api));
    expect(screen.getByText('0 Georeferenced records')).toBeTruthy();
    expect(tileUrls('base').length).toBeGreaterThan(0);
    expect(tileUrls('density')).toEqual([]);
  });

  test.each([
    ['javascript:alert(document.domain)'],
    ['JavaScript:alert(1)'],
    ['file:///data/data/app.tessarune/databases/collection.db'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['data:text/html,<script>alert(1)</script>'],
    ['tessarune://settings'],
    ['not an address at all'],
  ])('the description address %s is shown but not opened', async (url) => {
    const { api } = answeringGbif({ species: apisSpecies(), occurrence: occurrencePage(0), map: capabilities() });
    await showInsectPage(
      recordedSuggestion((_s, details) => (details.url = url)),
      new InsectStore(api),
    );
    const shown = screen.getByText(url);
    expect(shown.props.accessibilityRole).not.toBe('link');
    await fireEvent.press(shown);
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  test.each([
    ['https://en.wikipedia.org/wiki/Apis', 'https://en.wikipedia.org/wiki/Apis'],
    ['http://en.wikipedia.org/wiki/Apis', 'http://en.wikipedia.org/wiki/Apis'],
    [' HTTPS://EN.WIKIPEDIA.ORG/wiki/Apis', 'https://en.wikipedia.org/wiki/Apis'],
  ])('the web address %s opens as %s', async (url, opened) => {
    const { api } = answeringGbif({ species: apisSpecies(), occurrence: occurrencePage(0), map: capabilities() });
    await showInsectPage(
      recordedSuggestion((_s, details) => (details.url = url)),
      new InsectStore(api),
    );
    await fireEvent.press(screen.getByRole('link'));
    expect(platform.urlLauncher.opened).toEqual([opened]);
  });

  test('while the thumb is dragged the slider is not given its value back; once let go it shows the year', async () => {
    const { api } = answeringGbif({ species: apisSpecies(), occurrence: occurrencePage(0), map: capabilities() });
    const store = new InsectStore(api);
    await showInsectPage(recordedSuggestion(), store);
    const slider = () => screen.getByTestId('year-slider');
    expect(slider().props.value).toBe(2021);

    await fireEvent(slider(), 'slidingStart', 2021);
    await fireEvent(slider(), 'valueChange', 1990.4);
    await fireEvent(slider(), 'valueChange', 1960.6);
    expect(store.mapSelectedYear).toBe(1961);
    expect(screen.getByTestId('year-slider-label').props.children).toBe('1961');
    expect(slider().props.value).toBe(2021);

    await fireEvent(slider(), 'slidingComplete', 1960.6);
    expect(store.mapSelectedYear).toBe(1961);
    expect(slider().props.value).toBe(1961);
  });

  test('moving the slider to 1990.4 selects 1990 and asks for density tiles up to it', async () => {
    const { api } = answeringGbif({ species: apisSpecies(), occurrence: occurrencePage(0), map: capabilities() });
    const store = new InsectStore(api);
    await showInsectPage(recordedSuggestion(), store);

    await fireEvent(screen.getByTestId('year-slider'), 'valueChange', 1990.4);

    expect(store.mapSelectedYear).toBe(1990);
    expect(screen.getByTestId('year-slider-label').props.children).toBe('1990');
    expect(tileUrls('density').length).toBeGreaterThan(0);
    expect(tileUrls('density').every((url) => url.endsWith('&year=1891,1990'))).toBe(true);
  });
});
