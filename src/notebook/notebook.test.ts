import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { dayText, placeText } from '../models/EntryNote';
import { IdentificationResponse } from '../models/identificationResponse/IdentificationResponse';
import { RealmInsect } from '../models/RealmInsect';
import { nodeDatabaseOpener } from '../platform/database.node';
import { nodeFileSystem } from '../platform/fileSystem.node';
import { InsectsRepository, NOTEBOOK_ORDERS, type NotebookOrder } from '../repositories/InsectsRepository';
import { readRealFixture } from '../../test/realFixtures';
import { withWebResultLimit } from '../../test/webResultLimit';
import { EntryNoteReader } from './readEntryNotes';

const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
/** The recorded answer that reads in full, as the collection would store it named `name` with `commonNames`. */
function answer(name: string, commonNames: string[] = []): string {
  const recorded = JSON.parse(readRealFixture('identification_plant_leucojum_vernum_description.json'));
  const [first] = recorded.result.classification.suggestions;
  first.name = name;
  first.details.common_names = commonNames;
  return IdentificationResponse.fromJsonText(JSON.stringify(recorded)).toJsonText();
}

let folder: string;
let photos: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'notebook-'));
  photos = join(folder, 'Photos');
  mkdirSync(photos);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const openCollection = () => new InsectsRepository(withWebResultLimit(nodeDatabaseOpener(folder)));
const reader = (repository: InsectsRepository) =>
  new EntryNoteReader(repository, nodeFileSystem({ root: folder }), () => photos);

function store(
  repository: InsectsRepository,
  id: string,
  title: string,
  options: { photo?: string; json?: string; at?: number | null } = {},
) {
  if (options.photo !== undefined) copyFileSync(join(PHOTOS, options.photo), join(photos, `${id}.png`));
  repository.addBug(
    new RealmInsect({ id, title, filePath: `${id}.png`, responseJson: options.json ?? answer(title) }),
    options.at === undefined ? Date.UTC(2026, 6, 4, 12) : options.at,
  );
}

describe('entry notes', () => {
  // The day and place as the row shows them, worked by hand from the fixtures' Exif values:
  // phone-gps.jpg was taken 2026:05:17 10:21:07 -07:00 at 45° 31′ 12.34″ N, 122° 40′ 30″ W.
  it.each([
    ['a photo with date and position', 'phone-gps.jpg', 'May 17, 2026', '45.52, -122.68'],
    ['a photo with a date and no position', 'camera-serials.jpg', 'Jun 2, 2026', null],
    ['a photo with a position and no date: the identification day', 'crafted/gps.tiff', 'Jul 4, 2026', '12.35, 65.43'],
    ['a photo with neither: the identification day', 'plain.jpg', 'Jul 4, 2026', null],
    ['a photo file that is gone: the identification day', undefined, 'Jul 4, 2026', null],
  ])('%s', async (_, photo, day, place) => {
    const repository = openCollection();
    store(repository, 'entry', 'Osmia bicornis', { photo });
    await reader(repository).readAll();
    const [{ note }] = repository.notebookPage({ search: '', order: 'stored' }, 0).entries;
    expect([dayText(note), placeText(note)]).toEqual([day, place]);
    expect(repository.notesToRead(10)).toEqual([]);
  });

  it.each([
    ['past the end of dates', 8.7e15],
    ['before 1800', Date.UTC(1799, 0, 1)],
  ])('an identification time %s shows no day', async (_, at) => {
    const repository = openCollection();
    store(repository, 'far', 'Osmia bicornis', { at });
    await reader(repository).readAll();
    expect(dayText(repository.note('far'))).toBeNull();
  });

  it('an entry of an earlier version gets its photo copy’s time as its identification time, and its common name', async () => {
    const repository = openCollection();
    store(repository, 'old', 'Lucanus cervus', {
      photo: 'plain.jpg',
      json: answer('Lucanus cervus', ['  ', 'European Stag Beetle', 'Stag']),
      at: null,
    });
    utimesSync(join(photos, 'old.png'), new Date(Date.UTC(2025, 2, 9, 12)), new Date(Date.UTC(2025, 2, 9, 12)));
    // An earlier version kept no note at all.
    const database = nodeDatabaseOpener(folder)('collection.db');
    database.run('DELETE FROM EntryNote WHERE id = ?', ['old']);
    database.close();
    expect(repository.note('old').commonName).toBeNull();
    await reader(repository).readAll();
    const note = repository.note('old');
    expect(dayText(note)).toBe('Mar 9, 2025');
    expect(note.commonName).toBe('European Stag Beetle');
  });

  it('a new entry has its common name noted as it is stored, before its photo is read: the list never reads the answer', () => {
    const repository = openCollection();
    store(repository, 'new', 'Lucanus cervus', { json: answer('Lucanus cervus', ['  ', 'European Stag Beetle']) });
    store(repository, 'bare', 'Osmia bicornis', { json: answer('Osmia bicornis') });
    const notes = repository
      .notebookPage({ search: '', order: 'stored' }, 0)
      .entries.map(({ note }) => note.commonName);
    expect(notes).toEqual(['European Stag Beetle', null]);
  });

  it('keeps nothing of an entry removed while its photo was being read, and no note after a removal', async () => {
    const repository = openCollection();
    store(repository, 'a', 'A', { photo: 'phone-gps.jpg' });
    const reading = reader(repository).readAll();
    repository.removeBug('a');
    await reading;
    store(repository, 'a', 'A again');
    expect(repository.note('a').latitude).toBeNull();
  });
});

describe('search and order', () => {
  // Titles, common names and days chosen so that every order differs from the others.
  async function seeded() {
    const repository = openCollection();
    store(repository, 'b', 'Lucanus cervus', {
      json: answer('Lucanus cervus', ['  ', 'European Stag Beetle', 'Stag']),
      at: Date.UTC(2026, 0, 2),
    });
    store(repository, 'c', 'Osmia bicornis', { photo: 'camera-serials.jpg', at: Date.UTC(2026, 6, 1) }); // taken Jun 2, 2026: after d by photo, before it by identification
    store(repository, 'a', 'apis mellifera', { at: Date.UTC(2025, 4, 5) });
    store(repository, 'd', 'Harmonia axyridis', {
      photo: 'phone-gps.jpg',
      json: answer('Harmonia axyridis', ['Asian Lady Beetle', 'Harlequin Ladybird']),
      at: Date.UTC(2026, 11, 1),
    }); // taken May 17, 2026
    store(repository, 'e', 'Bombus 100%_sure', { at: null });
    await reader(repository).readAll();
    return repository;
  }

  const ids = (repository: InsectsRepository, search: string, order: NotebookOrder) =>
    repository.notebookPage({ search, order }, 0).entries.map(({ entry }) => entry.id);

  it.each<[NotebookOrder, string[]]>([
    ['stored', ['b', 'c', 'a', 'd', 'e']],
    ['newest', ['c', 'd', 'b', 'a', 'e']],
    ['oldest', ['a', 'b', 'd', 'c', 'e']],
    ['name', ['a', 'e', 'd', 'b', 'c']],
  ])('orders by %s', async (order, expected) => {
    expect(ids(await seeded(), '', order)).toEqual(expected);
  });

  it.each([
    ['a word of a title, in any case', 'LUCANUS', ['b']],
    ['a common name', 'stag beetle', ['b']],
    ['a common name of the answer that is not its first', 'Ladybird', []],
    ['the first common name', 'asian lady', ['d']],
    ['a letter in several titles', 'is', ['c', 'a', 'd']],
    ['% and _ as themselves', '100%_', ['e']],
    ['a % alone finds only titles that hold one', '%', ['e']],
    ['blank finds all', '   ', ['b', 'c', 'a', 'd', 'e']],
    ['nothing matching', 'Vespa', []],
  ])('finds %s', async (_, search, expected) => {
    expect(ids(await seeded(), search, 'stored')).toEqual(expected);
  });

  it('pages through every order without a gap or a repeat', async () => {
    const repository = await seeded();
    for (const order of NOTEBOOK_ORDERS) {
      const seen: string[] = [];
      for (let next: number | null = 0; next !== null;) {
        const page = repository.notebookPage({ search: '', order }, next, 2);
        seen.push(...page.entries.map(({ entry }) => entry.id));
        next = page.next;
      }
      expect(seen).toEqual(ids(repository, '', order));
    }
  });
});

describe('search and the "Name" order without regard to case or accents, in any script', () => {
  function seeded() {
    const repository = openCollection();
    const entries: [string, string, string[]][] = [
      ['z', 'Zygaena filipendulae', ['Шеститочечная пестрянка']],
      ['e', 'Éphippiger éphippiger', ['Sauterelle éphippigère']],
      ['a', 'apis mellifera', ['Μέλισσες']],
      ['h', 'Ährenwickler', ['Straßenfliege']],
    ];
    for (const [id, title, names] of entries) store(repository, id, title, { json: answer(title, names) });
    return repository;
  }
  const ids = (repository: InsectsRepository, search: string, order: NotebookOrder) =>
    repository.notebookPage({ search, order }, 0).entries.map(({ entry }) => entry.id);

  it.each([
    ['a letter with an accent, by the plain letter', 'ahren', ['h']],
    ['a plain letter, by the letter with an accent', 'ÄPIS', ['a']],
    ['accents in the title and the name, in any case', 'EPHIPPIGERE', ['e']],
    ['Cyrillic in the other case', 'ШЕСТИТОЧЕЧНАЯ', ['z']],
    ['Greek without its accent, a last sigma as a sigma', 'ΜΕΛΙΣΣΕΣ', ['a']],
    ['ß as ss', 'strassen', ['h']],
  ])('finds %s', (_, search, expected) => {
    expect(ids(seeded(), search, 'stored')).toEqual(expected);
  });

  it('orders an accented capital among the plain letters, not after z', () => {
    expect(ids(seeded(), '', 'name')).toEqual(['h', 'a', 'e', 'z']);
  });

  it('an entry stored before texts were folded is found and ordered once the collection opens again', () => {
    seeded();
    const database = nodeDatabaseOpener(folder)('collection.db');
    database.run('UPDATE EntryNote SET foldedTitle = NULL, foldedName = NULL');
    database.run("DELETE FROM EntryNote WHERE id = 'h'");
    database.close();
    const reopened = openCollection();
    expect(ids(reopened, 'ahren', 'stored')).toEqual(['h']);
    expect(ids(reopened, 'μελισσεσ', 'stored')).toEqual(['a']);
    expect(ids(reopened, '', 'name')).toEqual(['h', 'a', 'e', 'z']);
  });
});
