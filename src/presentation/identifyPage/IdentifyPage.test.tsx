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
import { IdentifyState, IdentifyStore, type IdentifyFailure, type NotSaved } from './IdentifyStore';
import { readRealFixture } from '../../../test/realFixtures';

// The bar's own animation is tested by itself; here it stands still.
jest.mock('./useBackAndForth', () => ({ useBackAndForth: () => 0 }));

/** The store as the progress screen sees it: the run's state and insect, ended by the test. */
class ScriptedIdentifyStore {
  state: IdentifyState = IdentifyState.initial;
  insect: Insect | undefined = undefined;
  failure: IdentifyFailure | undefined = undefined;
  pendingId: string | undefined = undefined;
  notSaved: NotSaved | undefined = undefined;
  readonly photos: PhotoFile[] = [];

  constructor() {
    makeObservable(this, {
      state: observable,
      insect: observable.ref,
      failure: observable,
      pendingId: observable,
      notSaved: observable,
      identify: action,
      end: action,
    });
  }

  async identify(photo: PhotoFile): Promise<void> {
    this.photos.push(photo);
    this.insect = undefined;
    this.state = IdentifyState.loading;
  }

  end(
    state: IdentifyState,
    insect: Insect | undefined,
    { failure, pendingId, notSaved }: Pick<ScriptedIdentifyStore, 'failure' | 'pendingId' | 'notSaved'> = {
      failure: undefined,
      pendingId: undefined,
      notSaved: undefined,
    },
  ): void {
    this.insect = insect;
    this.failure = failure;
    this.pendingId = pendingId;
    this.notSaved = notSaved;
    this.state = state;
  }
}

const response = IdentificationResponse.fromJsonText(
  readRealFixture('identification_plant_leucojum_vernum_description.json'),
);
const insect = new Insect('/tmp/tessarune-files/Library/Photos/a.png', response);
const photo: PhotoFile = { uri: 'file:///picked/IMG_0042.JPG' };

const shownInsects: Insect[] = [];
const shownNotSaved: unknown[] = [];
const screens = {
  Main: () => <Text>main screen</Text>,
  Identify: IdentifyPage,
  Results: ({ route }: { route: { params: RootStackParamList['Results'] } }) => {
    if ('insect' in route.params) {
      shownInsects.push(route.params.insect);
      shownNotSaved.push(route.params.notSaved);
    }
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
  shownNotSaved.length = 0;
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

  test.each<[IdentifyFailure, string | undefined, string, string | null, string]>([
    [
      'noConnection',
      'kept',
      'No connection',
      'Your photo is saved in My Bugs and will be identified when you are back online.',
      'Try Again',
    ],
    [
      'serviceUnavailable',
      'kept',
      'Service unavailable',
      'Your photo is saved in My Bugs and will be identified when the service answers again.',
      'Try Again',
    ],
    [
      'serviceUnavailable',
      undefined,
      'Service unavailable',
      'Your photo could not be saved. Please take it again when you are back online.',
      'Retake Picture',
    ],
    [
      'tooLarge',
      undefined,
      'This photo is too large',
      // 16 MiB of body hold 12 MiB of photo as Base64.
      'Photos over 12 MB cannot be sent. Please take or pick a smaller one.',
      'Retake Picture',
    ],
    [
      'formatRefused',
      undefined,
      "This photo's format cannot be sent.",
      'Choose a JPEG or PNG photo.',
      'Retake Picture',
    ],
    ['keyRefused', 'kept', "The identification service did not accept this app's key.", null, 'Retake Picture'],
    ['refused', 'kept', 'The identification service did not accept this photo.', null, 'Retake Picture'],
  ])(
    'a run that ends %s (photo %s) opens the failure screen saying so',
    async (failure, pendingId, title, text, button) => {
      const { store, stack } = await openProgress();
      await act(async () => store.end(IdentifyState.failure, undefined, { failure, pendingId, notSaved: undefined }));
      await waitFor(() => expect(stack()).toEqual(['Main', 'IdentifyFailure']));
      expect(screen.getByRole('heading')).toHaveTextContent(title);
      if (text !== null) expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
      expect(screen.queryByText('Oops', { exact: false })).toBeNull();
      await settle();
    },
  );

  test('an identification that could not be stored opens the results, told as not saved', async () => {
    const { store, stack } = await openProgress();
    await act(async () =>
      store.end(IdentifyState.complete, insect, { failure: undefined, pendingId: undefined, notSaved: 'storageFull' }),
    );
    await waitFor(() => expect(stack()).toEqual(['Main', 'Results']));
    expect(shownNotSaved).toEqual(['storageFull']);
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
