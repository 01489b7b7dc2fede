import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreens, settle } from '../../../test/renderScreens';
import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { AppObjectRegistry } from '@/appObjects/AppObjectRegistry';
import { PreferencesService } from '@/services/PreferencesService';
import { Insect } from '@/models/Insect';
import { IdentificationResponse } from '@/models/identificationResponse/IdentificationResponse';
import type { IdentificationResponseSuggestion } from '@/models/identificationResponse/IdentificationResponseSuggestion';
import type { RootStackParamList } from '../navigation/routes';
import { SlidingPanelList } from '../widgets/SlidingPanelList';
import { ResultsPage } from './ResultsPage';
import { readRealFixture } from '../../../test/realFixtures';

jest.mock('../widgets/SlidingPanelList');
const panel = jest.mocked(SlidingPanelList);

const recorded = JSON.parse(readRealFixture('identification_plant_leucojum_vernum_description.json'));

/** A recorded answer, with its one suggestion copied under the given names and probabilities. */
function answerWith(
  suggestions: { name: string; probability: number; withImages?: boolean; commonNames?: string[] }[],
) {
  const [model] = recorded.result.classification.suggestions;
  const json = structuredClone(recorded);
  json.result.classification.suggestions = suggestions.map(
    ({ name, probability, withImages = true, commonNames = model.details.common_names }, index) => ({
      ...structuredClone(model),
      id: `s${index}`,
      name,
      probability,
      similar_images: withImages ? model.similar_images : [],
      details: { ...structuredClone(model.details), common_names: commonNames },
    }),
  );
  return IdentificationResponse.fromJsonText(JSON.stringify(json));
}

// Texts as written, line breaks included (queries otherwise fold white space).
const asWritten = { normalizer: (text: string) => text };

const opened: IdentificationResponseSuggestion[] = [];
const openedFrom: string[] = [];
const viewed: RootStackParamList['PhotoViewer'][] = [];
const screens = {
  PhotoViewer: ({ route }: { route: { params: RootStackParamList['PhotoViewer'] } }) => {
    viewed.push(route.params);
    return <Text>photo viewer</Text>;
  },
  Main: () => <Text>main screen</Text>,
  Results: ResultsPage,
  Insect: ({ route }: { route: { params: RootStackParamList['Insect'] } }) => {
    if (!('suggestion' in route.params)) throw new Error('opened without its suggestion');
    opened.push(route.params.suggestion);
    openedFrom.push(route.params.entryId);
    return <Text>species screen</Text>;
  },
};

async function openResults(response: IdentificationResponse, morePhotoPaths: string[] = []) {
  const insect = new Insect('/tmp/tessarune-files/Library/Photos/gone.png', response, morePhotoPaths);
  const preferences = {
    getBool: () => undefined,
    setBool: async () => {},
    getText: () => undefined,
    setText: async () => {},
  };
  const registry = new AppObjectRegistry(fakePlatformServices()).register(
    PreferencesService,
    () => new PreferencesService(preferences),
  );
  const rendered = await renderScreens({ screens, initialRoute: 'Main', registry });
  await act(async () => rendered.navigation.current?.navigate('Results', { insect }));
  await fireEvent(screen.getByTestId('results-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  return rendered;
}

beforeEach(() => {
  opened.length = 0;
  openedFrom.length = 0;
  viewed.length = 0;
});

describe('results screen', () => {
  test('lists every suggestion in order with its percentage and its name one word per line', async () => {
    await openResults(
      answerWith([
        { name: 'Harmonia axyridis', probability: 0.9648 },
        { name: 'Apis mellifera ligustica', probability: 0.125 },
        { name: 'Coccinella septempunctata', probability: 0.004, withImages: false },
      ]),
    );
    expect(screen.getByText('Results')).toBeOnTheScreen();
    expect(screen.getByText('3 results')).toBeOnTheScreen();
    const names = screen.getAllByText(/\n/, asWritten).map((text) => text.props.children);
    expect(names).toEqual(['Harmonia\naxyridis', 'Apis\nmellifera\nligustica', 'Coccinella\nseptempunctata']);
    expect(screen.getAllByText(/ %$/).map((text) => text.props.children)).toEqual(['96 %', '13 %', '0 %']);
    await settle(50);
  });

  test('one suggestion reads "1 results"', async () => {
    await openResults(answerWith([{ name: 'Leucojum vernum', probability: 0.9979 }]));
    expect(screen.getByText('1 results')).toBeOnTheScreen();
    expect(screen.getByText('100 %')).toBeOnTheScreen();
    await settle(50);
  });

  test('the photo fills a box W × (H/2 + 20) behind a panel from H/2 to 0.9 H', async () => {
    await openResults(answerWith([{ name: 'Leucojum vernum', probability: 0.9979 }]));
    expect(panel.mock.lastCall?.[0]).toMatchObject({ collapsedHeight: 350, openHeight: 630 });
    const photo = await screen.findByTestId('local-photo');
    expect(StyleSheet.flatten(photo.props.style)).toMatchObject({ width: 390, height: 370 });
    expect(photo.props.source).toEqual([{ uri: 'file:///tmp/tessarune-files/Library/Photos/gone.png' }]);
    expect(photo.props.contentFit).toBe('scale-down');
    await settle(50);
  });

  test('a photo file that is gone (a restore without photos) shows a placeholder; the results still show', async () => {
    await openResults(answerWith([{ name: 'Harmonia axyridis', probability: 0.9 }]));
    await fireEvent(await screen.findByTestId('local-photo'), 'error', { nativeEvent: { error: 'no such file' } });
    expect(screen.getByLabelText('Photo not available')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('photo-missing').props.style)).toMatchObject({
      width: 390,
      height: 370,
    });
    expect(screen.getByText('Harmonia\naxyridis', asWritten)).toBeOnTheScreen();
    await settle(50);
  });

  test('the list ends above the system navigation bar (edge-to-edge on Android)', async () => {
    await openResults(answerWith([{ name: 'Harmonia axyridis', probability: 0.9 }]));
    // The screens are drawn with a bottom inset of 34 (see renderScreens).
    expect(StyleSheet.flatten(panel.mock.lastCall?.[0].listContentStyle)).toMatchObject({ paddingBottom: 32 + 34 });
    await settle(50);
  });

  test('a thumbnail that fails to load, and a suggestion without reference photos, show the error icon', async () => {
    await openResults(
      answerWith([
        { name: 'Harmonia axyridis', probability: 0.9 },
        { name: 'Apis mellifera', probability: 0.05 },
        { name: 'Vespula vulgaris', probability: 0.01, withImages: false },
      ]),
    );
    const [first, second] = screen.getAllByTestId('network-image');
    expect(first.props.source).toEqual([{ uri: expect.stringMatching(/^https:/) }]);
    expect(first.props.cachePolicy).toBe('memory-disk');
    expect(screen.getAllByTestId('image-error')).toHaveLength(1);
    await fireEvent(second, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getAllByTestId('image-error')).toHaveLength(2);
    expect(screen.getAllByTestId('network-image')).toHaveLength(1);
    expect(screen.getByText('Apis\nmellifera', asWritten)).toBeOnTheScreen();
    await settle(50);
  });

  test('a tap on an item opens the species screen with that suggestion; back returns to the results', async () => {
    const response = answerWith([
      { name: 'Harmonia axyridis', probability: 0.9 },
      { name: 'Apis mellifera', probability: 0.05 },
    ]);
    const { stack } = await openResults(response);
    await fireEvent.press(screen.getByText('Apis\nmellifera', asWritten));
    expect(stack()).toEqual(['Main', 'Results', 'Insect']);
    expect(opened).toEqual([response.result.classification.suggestions[1]]);
    expect(opened[0]).toBe(response.result.classification.suggestions[1]);
    // The species screen's address names the entry, whose photo is named after it.
    expect(openedFrom).toEqual(['gone']);
    await settle(50);
  });

  test.each([
    // The recorded answer's own common names.
    ['the recorded answer', undefined, 'Spring Snowflake'],
    ['no common names', [], null],
    ['a blank first name', ['  ', 'Snowdrop '], 'Snowdrop'],
  ])('common names, %s: the item shows %#', async (_case, commonNames, shown) => {
    await openResults(answerWith([{ name: 'Leucojum vernum', probability: 0.9979, commonNames }]));
    const [item] = screen.getAllByRole('button').filter((button) => within(button).queryByText('100 %') !== null);
    const texts = within(item)
      .getAllByText(/./, asWritten)
      .map((text) => text.props.children);
    // Last, the credit of the thumbnail: the recorded photo's citation and licence.
    const credit = 'Photo: hen_ry · CC0';
    expect(texts).toEqual(
      shown === null ? ['100 %', 'Leucojum\nvernum', credit] : ['100 %', 'Leucojum\nvernum', shown, credit],
    );
    await settle(50);
  });

  test('three photos of one insect: a page each, labelled, the dots following a swipe; a tap opens that one', async () => {
    const more = ['/tmp/tessarune-files/Library/Photos/second.png', '/tmp/tessarune-files/Library/Photos/third.png'];
    await openResults(answerWith([{ name: 'Harmonia axyridis', probability: 0.9 }]), more);
    const photos = await screen.findAllByTestId('local-photo');
    expect(photos.map((photo) => photo.props.source[0].uri)).toEqual([
      'file:///tmp/tessarune-files/Library/Photos/gone.png',
      'file:///tmp/tessarune-files/Library/Photos/second.png',
      'file:///tmp/tessarune-files/Library/Photos/third.png',
    ]);
    for (const photo of photos)
      expect(StyleSheet.flatten(photo.props.style)).toMatchObject({ width: 390, height: 370 });
    expect(screen.getByRole('button', { name: 'Photo 3 of 3' })).toBeOnTheScreen();
    const dots = screen.getByTestId('user-photo-dots');
    expect(dots.props['aria-label']).toBe('Photo 1 of 3');
    // A cut of one photo would leave the others behind: only an entry of one photo is cut.
    expect(screen.queryByText('Crop')).toBeNull();

    await fireEvent.scroll(screen.getByTestId('user-photos'), {
      nativeEvent: { contentOffset: { x: 780, y: 0 }, contentSize: { width: 1170, height: 370 } },
    });
    expect(screen.getByTestId('user-photo-dots').props['aria-label']).toBe('Photo 3 of 3');
    await fireEvent.press(screen.getByRole('button', { name: 'Photo 3 of 3' }));
    expect(viewed).toEqual([{ photos: [gone, ...more].map((path) => ({ kind: 'user', path })), index: 2 }]);
    await settle(50);
  });
});

const gone = '/tmp/tessarune-files/Library/Photos/gone.png';
