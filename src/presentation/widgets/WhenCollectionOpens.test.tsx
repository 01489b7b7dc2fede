import { fireEvent, screen } from '@testing-library/react-native';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Pressable, Text } from 'react-native';

import { renderScreens, settle } from '../../../test/renderScreens';
import { createAppObjects } from '@/appObjects/appObjects';
import { nodeDatabaseOpener } from '@/platform/database.node';
import { nodeFileSystem } from '@/platform/fileSystem.node';
import { InsectsRepository } from '@/repositories/InsectsRepository';
import { UserPhotosRepository } from '@/repositories/UserPhotosRepository';
import { IdentifyPage } from '../identifyPage/IdentifyPage';
import { MyInsectsPage } from '../myInsectsPage/MyInsectsPage';
import type { AppNavigation } from '../navigation/routes';

// A collection file that this app cannot open: the screens that need it say so, the rest of the app
// goes on, and the file stays exactly as it was.

let root: string;
let databaseFile: string;
let photos: UserPhotosRepository;
/** The app's single collection, over this test's database folder; it counts as open once it opens. */
let collection: InsectsRepository | undefined;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'collection-fault-'));
  const databases = join(root, 'SQLite');
  mkdirSync(databases);
  databaseFile = join(databases, 'collection.db');
  photos = new UserPhotosRepository(nodeFileSystem({ root }));
  await photos.configure();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(databaseFile, { force: true });
});

function writeNewerSchema(): void {
  const database = new DatabaseSync(databaseFile);
  database.exec('CREATE TABLE RealmInsect (id TEXT NOT NULL PRIMARY KEY, title TEXT); PRAGMA user_version = 3');
  database.close();
}
function writeGarbage(): void {
  writeFileSync(databaseFile, Buffer.from('This is not a database file, only text that looks nothing like one.'));
}

const faults = [
  ['a file that is not a database', writeGarbage, /not a database/],
  ['a database of another schema version', writeNewerSchema, /schema version 3/],
] as const;

function MainStandIn({ navigation }: { navigation: AppNavigation }) {
  return (
    <>
      <Text>main screen</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('Identify', { photo: { uri: '/x.jpg' } })}>
        <Text>identify</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('SnapTips')}>
        <Text>tips</Text>
      </Pressable>
    </>
  );
}
const screens = { Main: MainStandIn, Identify: IdentifyPage, SnapTips: () => <Text>tips screen</Text> };
const preferences = {
  getBool: () => true,
  setBool: async () => undefined,
  getText: () => undefined,
  setText: async () => undefined,
};
async function appObjects() {
  const registry = createAppObjects(preferences, {
    openCollection: () => (collection ??= new InsectsRepository(nodeDatabaseOpener(join(root, 'SQLite')))),
    photos: () => photos,
  });
  await registry.load();
  return registry;
}

describe.each(faults)('with %s', (_name, writeFault, detail) => {
  test('My Bugs says that the collection could not be opened, and the file is left untouched', async () => {
    writeFault();
    const before = readFileSync(databaseFile);
    await renderScreens({
      screens: { Main: MyInsectsPage },
      initialRoute: 'Main',
      registry: await appObjects(),
    });
    await settle(50);

    expect(screen.getByText('My Bugs could not be opened')).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    await fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('My Bugs could not be opened')).toBeTruthy();
    expect(readFileSync(databaseFile)).toEqual(before);
  });

  test('the progress screen says so in place of the run, its back control works, and so does the rest of the app', async () => {
    writeFault();
    const before = readFileSync(databaseFile);
    const { stack } = await renderScreens({ screens, initialRoute: 'Main', registry: await appObjects() });
    await fireEvent.press(screen.getByText('identify'));
    await settle(50);

    expect(screen.getByText('My Bugs could not be opened')).toBeTruthy();
    expect(screen.queryByText('Wait a min...')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(50);
    expect(stack()).toEqual(['Main']);
    await fireEvent.press(screen.getByText('tips'));
    await settle(50);
    expect(screen.getByText('tips screen')).toBeTruthy();
    expect(readFileSync(databaseFile)).toEqual(before);
  });
});

test('"Try Again" opens the collection once it can be read', async () => {
  writeGarbage();
  await renderScreens({
    screens: { Main: MyInsectsPage },
    initialRoute: 'Main',
    registry: await appObjects(),
  });
  await settle(50);
  expect(screen.getByText('My Bugs could not be opened')).toBeTruthy();

  rmSync(databaseFile);
  await fireEvent.press(screen.getByText('Try Again'));
  await settle(50);
  expect(screen.getByText('Empty')).toBeTruthy();
  expect(collection?.allBugs()).toEqual([]);
});
