// The origin-private file system exists only in browsers: here a small stand-in with its rules
// (a writable commits what it holds when closed, and discards it when aborted) serves the adapter.
import { fileSystem } from './fileSystem.web';

class StandInFile {
  constructor(public committed: Uint8Array) {}
}

class StandInWritable {
  private pending: Uint8Array | null = null;
  constructor(
    private readonly file: StandInFile,
    private readonly failAfter: number | null,
  ) {}
  async write(blob: Blob): Promise<void> {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (this.failAfter !== null) {
      this.pending = bytes.slice(0, this.failAfter);
      throw new DOMException('The requested file could not be read', 'NotReadableError');
    }
    this.pending = bytes;
  }
  async close(): Promise<void> {
    if (this.pending !== null) this.file.committed = this.pending;
  }
  async abort(): Promise<void> {
    this.pending = null;
  }
}

class StandInFolder {
  readonly folders = new Map<string, StandInFolder>();
  readonly files = new Map<string, StandInFile>();
  static failWritesAfter: number | null = null;
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    if (!this.folders.has(name) && options?.create) this.folders.set(name, new StandInFolder());
    const folder = this.folders.get(name);
    if (folder === undefined) throw new DOMException(name, 'NotFoundError');
    return folder;
  }
  /** Names listed whose file is gone by the time it is read, as when another tab removes it. */
  readonly vanishing = new Set<string>();
  async *values() {
    for (const name of this.folders.keys()) yield { kind: 'directory', name };
    for (const [name, file] of this.files) {
      yield {
        kind: 'file',
        name,
        getFile: async () => new File([file.committed as BlobPart], name, { lastModified: 7 }),
      };
    }
    for (const name of this.vanishing) {
      yield {
        kind: 'file',
        name,
        getFile: async () => {
          throw new DOMException(name, 'NotFoundError');
        },
      };
    }
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name) && options?.create) this.files.set(name, new StandInFile(new Uint8Array()));
    const file = this.files.get(name);
    if (file === undefined) throw new DOMException(name, 'NotFoundError');
    return {
      getFile: async () => new Blob([file.committed as BlobPart]),
      createWritable: async () => new StandInWritable(file, StandInFolder.failWritesAfter),
    };
  }
}

let root: StandInFolder;
beforeEach(() => {
  root = new StandInFolder();
  StandInFolder.failWritesAfter = null;
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: async () => root } },
    configurable: true,
  });
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

async function photosFolderWith(name: string, content: string): Promise<void> {
  await fileSystem.createDirectory('/Library');
  await fileSystem.createDirectory('/Library/Photos');
  root.folders
    .get('Library')!
    .folders.get('Photos')!
    .files.set(name, new StandInFile(bytes(content)));
}
const stored = (name: string) => root.folders.get('Library')!.folders.get('Photos')!.files.get(name);

describe('the web file system', () => {
  test('lists the files of a folder, without its folders and without a file removed while it lists', async () => {
    await photosFolderWith('kept.png', 'a photo');
    const photos = root.folders.get('Library')!.folders.get('Photos')!;
    photos.folders.set('inner', new StandInFolder());
    photos.vanishing.add('removed.png');
    expect(await fileSystem.listFiles('/Library/Photos')).toEqual([{ name: 'kept.png', modifiedMs: 7, size: 7 }]);
  });

  test('copies a file whole', async () => {
    await photosFolderWith('source.jpg', 'the whole photo');
    await fileSystem.copyFile('/Library/Photos/source.jpg', '/Library/Photos/copy.png');
    expect(text(stored('copy.png')!.committed)).toBe('the whole photo');
  });

  test('a copy that fails part way commits nothing: the target keeps what it held', async () => {
    await photosFolderWith('source.jpg', 'the whole photo');
    await fileSystem.copyFile('/Library/Photos/source.jpg', '/Library/Photos/copy.png');
    await photosFolderWith('newer.jpg', 'a newer photo');
    StandInFolder.failWritesAfter = 4;

    await expect(fileSystem.copyFile('/Library/Photos/newer.jpg', '/Library/Photos/copy.png')).rejects.toThrow(
      'could not be read',
    );
    expect(text(stored('copy.png')!.committed)).toBe('the whole photo');
  });
});
