import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { jsonInteger, parseJson, requireObject, type JsonObject } from '@/json';
import { GbifResponeOccurrenceResult } from '@/models/gbifResponse/GbifResponeOccurrenceResult';
import type { GbifApi } from '@/services/GbifApi';
import { AllOccurrencePage } from './AllOccurrencePage';
import { AllOccurrenceStore } from './AllOccurrenceStore';
import { readRealFixture } from '../../../test/realFixtures';

const readJson = (file: string): JsonObject => requireObject(parseJson(readRealFixture(file)));

/** A page of 100 real records: the first `withImages` carry a first media identifier, the rest none. */
function galleryPage(count: number, withImages: number): GbifResponeOccurrenceResult {
  const imaged = readJson('gbif_occurrence_search_speciesKey1427067_insect_media.json').results as JsonObject[];
  const mixed = readJson('gbif_occurrence_search_lifeStage_egg_mixed_media.json').results as JsonObject[];
  const noIdentifier = readJson('gbif_occurrence_search_networkKey_media_without_identifier.json')
    .results as JsonObject[];
  const withoutImage = [mixed[0], ...noIdentifier];
  const results = Array.from({ length: 100 }, (_, index) =>
    index < withImages ? imaged[index % imaged.length] : withoutImage[index % withoutImage.length],
  );
  return GbifResponeOccurrenceResult.fromJson({ count: jsonInteger(count), results });
}

function galleryStore(answer: Promise<GbifResponeOccurrenceResult>) {
  const asked: string[] = [];
  const api = { occurrence: (key: string, limit: number) => (asked.push(`${key} ${limit}`), answer) };
  return { store: new AllOccurrenceStore(api as unknown as GbifApi), asked };
}

async function showGallery(store: AllOccurrenceStore) {
  const navigation = { goBack: jest.fn(), canGoBack: () => true };
  const route = { key: 'gallery', name: 'AllOccurrence', params: { taxonKey: '4989904', name: 'Harmonia axyridis' } };
  const props = { route, navigation } as unknown as Parameters<typeof AllOccurrencePage>[0];
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AllOccurrencePage {...props} createStore={() => store} />
    </SafeAreaProvider>,
  );
}

describe('the occurrence gallery', () => {
  test('loads once with limit 100 and shows the total count and one tile per first media identifier', async () => {
    let arrive: (page: GbifResponeOccurrenceResult) => void = () => undefined;
    const { store, asked } = galleryStore(new Promise((resolve) => (arrive = resolve)));
    await showGallery(store);

    expect(asked).toEqual(['4989904 100']);
    expect(screen.getByText('Search occurrences')).toBeTruthy();
    expect(screen.getByText('Harmonia axyridis 0 with images')).toBeTruthy();
    expect(screen.queryAllByTestId('occurrence-tile')).toHaveLength(0);

    await act(async () => arrive(galleryPage(640, 97)));

    expect(screen.getByText('Harmonia axyridis 640 with images')).toBeTruthy();
    expect(store.occurrenceImages).toHaveLength(97);
    expect(screen.getByTestId('gallery-grid').props.data).toHaveLength(97);
    expect(screen.getAllByTestId('occurrence-tile').length).toBeGreaterThan(0);
    expect(asked).toHaveLength(1);
  });

  test('an answer with no occurrences shows the count 0 and an empty grid', async () => {
    const { store } = galleryStore(
      Promise.resolve(GbifResponeOccurrenceResult.fromJson({ count: jsonInteger(0), results: [] })),
    );
    await showGallery(store);
    await act(async () => undefined);
    expect(screen.getByText('Harmonia axyridis 0 with images')).toBeTruthy();
    expect(screen.queryAllByTestId('occurrence-tile')).toHaveLength(0);
  });

  test('a failed request leaves the heading at 0 and the grid empty', async () => {
    const { store } = galleryStore(Promise.reject(new Error('connection reset')));
    await showGallery(store);
    await act(async () => undefined);
    expect(screen.getByText('Harmonia axyridis 0 with images')).toBeTruthy();
    expect(store.occurrenciesFuture?.state).toBe('rejected');
  });
});
