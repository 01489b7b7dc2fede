import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { observable, runInAction, type ObservableSet } from 'mobx';
import { StyleSheet, Text } from 'react-native';

import { readRealFixture } from '../../../test/realFixtures';
import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { renderScreens } from '../../../test/renderScreens';
import { AppObjectRegistry } from '@/appObjects/AppObjectRegistry';
import type { Insect } from '@/models/Insect';
import { PendingIdentification, PendingState, type PendingReason } from '@/models/PendingIdentification';
import { RealmInsect } from '@/models/RealmInsect';
import { nodeDatabaseOpener } from '@/platform/database.node';
import { nodeFileSystem } from '@/platform/fileSystem.node';
import { InsectsRepository } from '@/repositories/InsectsRepository';
import { UserPhotosRepository } from '@/repositories/UserPhotosRepository';
import { MainStore } from '../mainPage/MainStore';
import type { ScreenContext } from '../navigation/ScreenContext';
import { myInsectKey } from './MyInsectsList';
import { MyInsectsPage } from './MyInsectsPage';
import { MyInsectsStore } from './MyInsectsStore';
import { SEARCH_PAUSE_MS } from './MyInsectsToolbar';

// The gesture library cannot load here: the swipeable row is a plain view that tests "swipe".
jest.mock('../widgets/SwipeToRemove');

const storedAnswer = readRealFixture('identification_plant_leucojum_vernum_description.json');

/** The first common name of the stored answer's first suggestion, as recorded. */
const STORED_COMMON_NAME = 'Spring Snowflake';
/** A row of the stored answer, named as a screen reader reads it: the title, the common name, then its day. */
const row = (title: string) => screen.getByLabelText(new RegExp(`^${title}( ${STORED_COMMON_NAME})?( |$)`));
/** The day an entry identified now shows (its photo holds none of its own), as the US English calendar writes it. */
const TODAY = () => new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

const LONG_TITLE = 'Leucojum vernum subsp. carpaticum '.repeat(8).trim();

const opened: Insect[] = [];
function ResultsStandIn({ route }: { route: { params: { insect: Insect } } }) {
  opened.push(route.params.insect);
  return <Text>results screen</Text>;
}

const failureScreens: unknown[] = [];
function FailureStandIn({ route }: { route: { params: unknown } }) {
  failureScreens.push(route.params);
  return <Text>failure screen</Text>;
}

let root: string;
let collection: InsectsRepository;
let photos: UserPhotosRepository;
let stores: MyInsectsStore[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'my-bugs-page-'));
  collection = new InsectsRepository(nodeDatabaseOpener(':memory:'));
  photos = new UserPhotosRepository(nodeFileSystem({ root }));
  return photos.configure();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  opened.length = 0;
  failureScreens.length = 0;
  for (const entry of collection.allBugs()) collection.removeBug(entry.id);
  for (const entry of collection.allPending()) collection.removePending(entry.id);
});
afterEach(async () => {
  stores.forEach((store) => store.dispose());
  stores = [];
  await settle();
});

async function identify(id: string, title: string, responseJson = storedAnswer): Promise<void> {
  const picked = join(root, `${id}.jpg`);
  writeFileSync(picked, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  const fileName = await photos.savePhoto({ uri: picked }, id);
  collection.addBug(new RealmInsect({ id, title, filePath: fileName, responseJson }));
}

async function openMyBugs(onIdentify: MainStore['onIdentify'] = null, heldAnswers?: ObservableSet<string>) {
  const registry = new AppObjectRegistry(fakePlatformServices(), () => collection)
    .register(MainStore, () => Object.assign(new MainStore(), { onIdentify }))
    .register(MyInsectsStore, () => {
      const store = new MyInsectsStore(collection, photos, undefined, undefined, heldAnswers);
      stores.push(store);
      return store;
    });
  const rendered = await renderScreens({
    screens: { Main: MyInsectsPage, Results: ResultsStandIn, IdentifyFailure: FailureStandIn },
    initialRoute: 'Main',
    registry,
  });
  await settle(); // the stack's first frames
  return rendered;
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('the empty collection', () => {
  test('shows the invitation, and "Identify" starts an identification from this screen', async () => {
    const onIdentify = jest.fn<void, [ScreenContext]>();
    const { stack } = await openMyBugs(onIdentify);

    expect(screen.getByText('Empty')).toBeOnTheScreen();
    expect(screen.getByText("Let's start to identify")).toBeOnTheScreen();
    expect(screen.getByTestId('empty-picture')).toBeOnTheScreen();
    expect(screen.queryByTestId('my-bugs-list')).toBeNull();

    await fireEvent.press(screen.getByText('Identify'));
    expect(onIdentify).toHaveBeenCalledTimes(1);
    const [starter] = onIdentify.mock.calls[0];
    expect(starter.isShown()).toBe(true);
    expect(starter.navigation.getState()?.routes.map((route) => route.name)).toEqual(stack());
  });

  test('"Identify" does nothing while no main screen has set the identify action', async () => {
    await openMyBugs(null);
    await fireEvent.press(screen.getByText('Identify'));
    expect(screen.getByText('Empty')).toBeOnTheScreen();
  });
});

describe('the list', () => {
  test('each item shows the photo, the title in at most four lines with an ellipsis, and is keyed by the entry id', async () => {
    await identify('id-long', LONG_TITLE);
    await identify('id-short', 'Coccinella septempunctata');
    await openMyBugs();

    const titles = screen.getAllByText(/Leucojum|Coccinella/);
    expect(titles.map((title) => title.props.children)).toEqual([LONG_TITLE, 'Coccinella septempunctata']);
    expect(titles[0].props).toMatchObject({ numberOfLines: 4, ellipsizeMode: 'tail' });
    await waitFor(() => expect(screen.getAllByTestId('local-photo')).toHaveLength(2));
    expect(screen.getAllByTestId('local-photo')[0].props.source).toEqual([
      expect.objectContaining({ uri: `file://${photos.photoPath('id-long')}` }),
    ]);
    const stored = (stores[0] as MyInsectsStore).items;
    expect(stored.map(myInsectKey)).toEqual(['id-long', 'id-short']);
    // Rows size themselves from their title (larger system text makes them taller), never less than the photo.
    expect(screen.getByTestId('my-bugs-list').props.getItemLayout).toBeUndefined();
    const row = StyleSheet.flatten(screen.getByTestId('my-bug-id-long').props.style);
    expect(row).toMatchObject({ minHeight: 104 });
    expect(row.height).toBeUndefined();
  });

  test('under its title an item shows the common name its answer gives, and nothing where it gives none', async () => {
    const withoutNames = JSON.parse(storedAnswer);
    withoutNames.result.classification.suggestions[0].details.common_names = [];
    await identify('id-named', 'Leucojum vernum');
    await identify('id-unnamed', 'Leucojum aestivum', JSON.stringify(withoutNames));
    await openMyBugs();

    const texts = (id: string) =>
      within(screen.getByTestId(`my-bug-${id}`))
        .getAllByText(/./, { includeHiddenElements: true })
        .map((text) => String(text.props.children).trim());
    await waitFor(() => expect(texts('id-named')).toEqual(['Leucojum vernum', STORED_COMMON_NAME, TODAY()]));
    expect(texts('id-unnamed')).toEqual(['Leucojum aestivum', TODAY()]);
    expect(screen.getByLabelText(`Leucojum aestivum ${TODAY()}`)).toBeOnTheScreen();
  });

  test('a tap reopens the stored identification on the results screen', async () => {
    await identify('id-open', 'Leucojum vernum');
    const { stack } = await openMyBugs();

    await fireEvent.press(row('Leucojum vernum'));

    await waitFor(() => expect(stack()).toEqual(['Main', 'Results']));
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0].photoPath).toBe(photos.photoPath('id-open'));
    expect(opened[0].response.result.classification.suggestions[0].name).toBe('Leucojum vernum');
  });

  test('a tap on an entry whose stored answer no longer reads does nothing', async () => {
    await identify('id-broken', 'broken answer', '{"access_token": "x"}');
    const { stack } = await openMyBugs();

    await fireEvent.press(row('broken answer'));

    expect(stack()).toEqual(['Main']);
    expect(opened).toEqual([]);
  });

  // The swipe, and the screen reader's "Remove" action that does the same without one.
  const removals: [string, (title: string, index: number) => void][] = [
    ['a swipe', (_title, index) => fireEvent(screen.getAllByTestId('swipe-to-remove')[index], 'swipeToRemove')],
    [
      'the "Remove" accessibility action',
      (title) => fireEvent(row(title), 'accessibilityAction', { nativeEvent: { actionName: 'remove' } }),
    ],
  ];
  test.each(removals)(
    '%s removes the entry with its photo at once; the last one leaves the empty view',
    async (_way, remove) => {
      await identify('id-first', 'first bug');
      await identify('id-second', 'second bug');
      await openMyBugs();
      expect(row('first bug').props.accessibilityActions).toEqual([{ name: 'remove', label: 'Remove' }]);

      await act(() => remove('first bug', 0));
      expect(screen.queryByText('first bug')).toBeNull();
      expect(screen.getByText('second bug')).toBeOnTheScreen();
      expect(collection.allBugs().map((entry) => entry.id)).toEqual(['id-second']);
      await waitFor(() => expect(existsSync(photos.photoPath('id-first'))).toBe(false));

      await act(() => remove('second bug', 0));
      expect(screen.getByText('Empty')).toBeOnTheScreen();
      expect(collection.allBugs()).toEqual([]);
    },
  );

  test('another accessibility action leaves the entry', async () => {
    await identify('id-first', 'first bug');
    await openMyBugs();
    await act(() => fireEvent(row('first bug'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
    expect(collection.allBugs().map((entry) => entry.id)).toEqual(['id-first']);
  });

  test('a removal that fails keeps the entry with its photo and says it could not be removed', async () => {
    await identify('id-stays', 'stays');
    await openMyBugs();
    const removeBug = jest.spyOn(collection, 'removeBug').mockImplementation(() => {
      throw new Error('database is locked');
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await act(() => fireEvent(screen.getByTestId('swipe-to-remove'), 'swipeToRemove'));
    } finally {
      removeBug.mockRestore();
      jest.restoreAllMocks();
    }
    expect(screen.getByText('stays')).toBeOnTheScreen();
    expect(screen.getByText('This entry could not be removed. Please try again.')).toBeOnTheScreen();
    expect(collection.allBugs().map((entry) => entry.id)).toEqual(['id-stays']);
    await settle();
    expect(existsSync(photos.photoPath('id-stays'))).toBe(true);
  });

  test('a collection that fails as it is read says it could not be opened; "Try Again" reads it anew', async () => {
    await identify('id-kept', 'kept');
    // Damaged past its header (the real damage is read in the store's tests).
    const read = jest.spyOn(collection, 'notebookPage').mockImplementation(() => {
      throw new Error('database disk image is malformed');
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await openMyBugs();
      expect(screen.getByText('My Bugs could not be opened')).toBeOnTheScreen();
      expect(screen.getByText(/nothing was deleted/)).toBeOnTheScreen();
      expect(screen.queryByText('kept')).toBeNull();
    } finally {
      read.mockRestore();
      jest.restoreAllMocks();
    }
    await fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('kept')).toBeOnTheScreen();
    expect(screen.queryByText('My Bugs could not be opened')).toBeNull();
  });

  test('an identification stored while the list is shown appears without any action', async () => {
    await openMyBugs();
    expect(screen.getByText('Empty')).toBeOnTheScreen();

    await act(() => identify('id-new', 'Bombus terrestris'));

    await waitFor(() => expect(screen.getByText('Bombus terrestris')).toBeOnTheScreen());
    expect(screen.queryByText('Empty')).toBeNull();
  });
});

describe('the search', () => {
  test('searches once the typing pauses, with all that was typed; the field shows each key at once', async () => {
    await identify('id-apis', 'Apis mellifera');
    await identify('id-bombus', 'Bombus terrestris');
    await openMyBugs();
    const find = jest.spyOn(stores[0], 'find');
    jest.useFakeTimers();
    try {
      const field = () => screen.getByTestId('my-bugs-search');
      // Keys 100 ms apart, as a person types: nothing is searched while they come.
      for (const typed of ['b', 'bo', 'bom']) {
        await fireEvent.changeText(field(), typed);
        await act(async () => jest.advanceTimersByTime(100));
      }
      expect(field().props.value).toBe('bom');
      expect(find).not.toHaveBeenCalled();
      expect(row('Apis mellifera')).toBeOnTheScreen();

      await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
      expect(find.mock.calls).toEqual([['bom']]);
      expect(screen.queryByText('Apis mellifera')).toBeNull();
      expect(row('Bombus terrestris')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('photos still to be identified', () => {
  async function keepPending(
    id: string,
    createdAt: number,
    state: PendingState,
    reason?: PendingReason,
  ): Promise<void> {
    const picked = join(root, `${id}.jpg`);
    writeFileSync(picked, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const filePath = await photos.savePhoto({ uri: picked }, id);
    collection.addPending(new PendingIdentification({ id, filePath, createdAt, state, reason }));
  }

  test('come first, oldest first, with their photo, each saying what it waits for or why it was refused', async () => {
    await identify('id-stored', 'Coccinella septempunctata');
    await keepPending('id-rejected', 2, PendingState.rejected);
    await keepPending('id-waiting', 1, PendingState.waiting);
    await keepPending('id-busy', 3, PendingState.waiting, 'service');
    await keepPending('id-key', 4, PendingState.rejected, 'keyRefused');
    await keepPending('id-large', 5, PendingState.rejected, 'tooLarge');
    await keepPending('id-missing', 6, PendingState.rejected, 'photoMissing');
    await openMyBugs();

    expect(
      screen
        .getAllByText(/Waiting for|No insect recognized|did not accept|too large|not available|Coccinella/)
        .map((t) => t.props.children),
    ).toEqual([
      'Waiting for connection',
      'No insect recognized',
      'Waiting for the service',
      "The identification service did not accept this app's key.",
      'This photo is too large',
      'Photo not available',
      'Coccinella septempunctata',
    ]);
    await waitFor(() => expect(screen.getAllByTestId('local-photo')).toHaveLength(7));
    expect(screen.getAllByTestId('local-photo')[0].props.source).toEqual([
      expect.objectContaining({ uri: `file://${photos.photoPath('id-waiting')}` }),
    ]);
  });

  test('a waiting photo whose answer the queue holds says so, and no longer once the answer is let go', async () => {
    await keepPending('id-waiting', 1, PendingState.waiting);
    await keepPending('id-other', 2, PendingState.waiting);
    const held = observable.set<string>();
    await openMyBugs(null, held);
    const titles = () => screen.getAllByText(/Waiting for|Answer kept/).map((t) => t.props.children);
    expect(titles()).toEqual(['Waiting for connection', 'Waiting for connection']);

    await act(() => runInAction(() => held.add('id-waiting')));
    expect(titles()).toEqual(['Answer kept, waiting for storage space', 'Waiting for connection']);

    await act(() => runInAction(() => held.delete('id-waiting')));
    expect(titles()).toEqual(['Waiting for connection', 'Waiting for connection']);

    // Its status says the same, not that a connection is awaited.
    await act(() => runInAction(() => held.add('id-waiting')));
    await fireEvent.press(screen.getByTestId('pending-bug-id-waiting'));
    await settle();
    expect(failureScreens).toEqual([
      { reason: 'connection', pendingId: 'id-waiting', fromMyBugs: true, answerHeld: true },
    ]);
  });

  test.each([
    ['a waiting one', 'id-waiting', PendingState.waiting, 'service' as const],
    ['a rejected one', 'id-rejected', PendingState.rejected, 'unrecognized' as const],
  ])('a tap on %s opens its status', async (_case, id, state, reason) => {
    await keepPending(id, 1, state, reason);
    await openMyBugs();
    await fireEvent.press(screen.getByTestId(`pending-bug-${id}`));
    await settle();
    expect(screen.getByText('failure screen')).toBeOnTheScreen();
    expect(failureScreens).toEqual([{ reason, pendingId: id, fromMyBugs: true }]);
  });

  test('a swipe removes a pending entry and its photo', async () => {
    await keepPending('id-gone', 1, PendingState.waiting);
    await openMyBugs();
    const rows = screen.getAllByTestId('swipe-to-remove');
    await act(async () => rows[0].props.onSwipeToRemove());
    await settle();
    expect(collection.allPending()).toEqual([]);
    expect(existsSync(photos.photoPath('id-gone'))).toBe(false);
    expect(screen.getByText('Empty')).toBeOnTheScreen();
  });
});
