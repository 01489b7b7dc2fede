import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { action, makeObservable, observable } from 'mobx';
import { Text } from 'react-native';

import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { renderScreens, settle } from '../../../test/renderScreens';
import { AppObjectRegistry } from '@/appObjects/AppObjectRegistry';
import { Insect } from '@/models/Insect';
import { IdentificationResponse } from '@/models/identificationResponse/IdentificationResponse';
import type { PhotoFile } from '@/models/PhotoFile';
import { InsectsRepository } from '@/repositories/InsectsRepository';
import { MainStore } from '../mainPage/MainStore';
import type { RootStackParamList } from '../navigation/routes';
import { IdentifyFailurePage } from './identifyFailurePage/IdentifyFailurePage';
import { IdentifyPage } from './IdentifyPage';
import { IdentifyState, IdentifyStore } from './IdentifyStore';
import { readRealFixture } from '../../../test/realFixtures';

// The bar's own animation is tested by itself; here it stands still.
jest.mock('./useBackAndForth', () => ({ useBackAndForth: () => 0 }));

/** The store as the progress screen sees it: the run's state and insect, ended by the test. */
class ScriptedIdentifyStore {
  state: IdentifyState = IdentifyState.initial;
  insect: Insect | undefined = undefined;
  photoTooLarge = false;
  readonly photos: PhotoFile[] = [];

  constructor() {
    makeObservable(this, {
      state: observable,
      insect: observable.ref,
      photoTooLarge: observable,
      identify: action,
      end: action,
    });
  }

  async identify(photo: PhotoFile): Promise<void> {
    this.photos.push(photo);
    this.insect = undefined;
    this.state = IdentifyState.loading;
  }

  end(state: IdentifyState, insect: Insect | undefined, photoTooLarge = false): void {
    this.insect = insect;
    this.photoTooLarge = photoTooLarge;
    this.state = state;
  }
}

const response = IdentificationResponse.fromJsonText(
  readRealFixture('identification_plant_leucojum_vernum_description.json'),
);
const insect = new Insect('/tmp/tessarune-files/Library/Photos/a.png', response);
const photo: PhotoFile = { uri: 'file:///picked/IMG_0042.JPG' };

const shownInsects: Insect[] = [];
const screens = {
  Main: () => <Text>main screen</Text>,
  Identify: IdentifyPage,
  Results: ({ route }: { route: { params: RootStackParamList['Results'] } }) => {
    shownInsects.push(route.params.insect);
    return <Text>results screen</Text>;
  },
  IdentifyFailure: IdentifyFailurePage,
};

async function openProgress() {
  const store = new ScriptedIdentifyStore();
  const registry = new AppObjectRegistry(fakePlatformServices(), () => InsectsRepository.instance)
    .register(MainStore, () => new MainStore())
    .register(IdentifyStore, () => store as unknown as IdentifyStore);
  const rendered = await renderScreens({ screens, initialRoute: 'Main', registry });
  await act(async () => rendered.navigation.current?.navigate('Identify', { photo }));
  return { ...rendered, store };
}

beforeEach(() => {
  shownInsects.length = 0;
});

describe('progress screen', () => {
  test('starts the identification of the very photo it was given and waits', async () => {
    const { store, stack } = await openProgress();
    expect(store.photos).toEqual([photo]);
    expect(store.photos[0]).toBe(photo);
    expect(screen.getByText('Wait a min...')).toBeOnTheScreen();
    expect(screen.getByTestId('snail-progress')).toBeOnTheScreen();
    expect(stack()).toEqual(['Main', 'Identify']);
    await settle();
  });

  test.each<[string, IdentifyState, 'Results' | 'IdentifyFailure', Insect | undefined]>([
    ['a run with an insect', IdentifyState.complete, 'Results', insect],
    ['a run that recognised nothing', IdentifyState.complete, 'IdentifyFailure', undefined],
    ['a failed request', IdentifyState.failure, 'IdentifyFailure', undefined],
    ['a failed state with a stale insect', IdentifyState.failure, 'IdentifyFailure', insect],
  ])('%s (%s) replaces the progress screen by %s', async (_case, state, expected, endInsect) => {
    const { store, stack } = await openProgress();
    await act(async () => store.end(state, endInsect));
    await waitFor(() => expect(stack()).toEqual(['Main', expected]));
    if (expected === 'Results') expect(shownInsects.at(-1)).toBe(insect);
    await settle();
  });

  test('a photo too large to send opens the failure screen saying so', async () => {
    const { store, stack } = await openProgress();
    await act(async () => store.end(IdentifyState.failure, undefined, true));
    await waitFor(() => expect(stack()).toEqual(['Main', 'IdentifyFailure']));
    expect(screen.getByText('This photo is too large', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('Photos over 20 MB cannot be sent. Please take or pick a smaller one.')).toBeOnTheScreen();
    expect(screen.queryByText('Oops', { exact: false })).toBeNull();
    await settle();
  });

  test('a run still loading opens nothing', async () => {
    const { store, stack } = await openProgress();
    await act(async () => store.end(IdentifyState.loading, undefined));
    expect(stack()).toEqual(['Main', 'Identify']);
    await settle();
  });

  test('once the screen is left, the end of the run opens nothing', async () => {
    const { store, stack } = await openProgress();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(stack()).toEqual(['Main']);
    await act(async () => store.end(IdentifyState.complete, insect));
    await settle();
    expect(stack()).toEqual(['Main']);
    expect(shownInsects).toEqual([]);
  });
});
