// The few calls of expo-file-system's object API that the app's phone adapters make (File,
// Directory, Paths), over real files in a temporary folder. Addresses are file:// URIs of real
// paths; folders' URIs end in "/", as the library gives them. Failures follow the library: a
// missing source, an existing target without `overwrite`, a folder without its parent, and
// deleting what is not there all throw.
import {
  appendFileSync,
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Part = string | FakeFile | FakeDirectory;

function joinParts(parts: Part[]): string {
  const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  let uri = first ?? '';
  for (const part of rest) uri = `${uri.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`;
  return uri;
}

const pathOf = (uri: string) => fileURLToPath(uri.replace(/\/+$/, '') || uri);
// As the native side gives them back: absolute file URLs, percent-encoded.
const canonical = (uri: string) => pathToFileURL(pathOf(uri)).href;

export class FakeDirectory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = `${canonical(joinParts(parts))}/`;
  }

  get parentDirectory(): FakeDirectory {
    return new FakeDirectory(pathToFileURL(dirname(pathOf(this.uri))).href);
  }

  get exists(): boolean {
    return existsSync(pathOf(this.uri)) && statSync(pathOf(this.uri)).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent === true) return;
      throw new Error(`Directory '${this.uri}' already exists`);
    }
    if (options.intermediates !== true && !this.parentDirectory.exists) {
      throw new Error(`Directory '${this.uri}' could not be created: its parent does not exist`);
    }
    mkdirSync(pathOf(this.uri), { recursive: true });
  }

  list(): (FakeDirectory | FakeFile)[] {
    return readdirSync(pathOf(this.uri)).map((name) => {
      const uri = pathToFileURL(join(pathOf(this.uri), name)).href;
      return statSync(pathOf(uri)).isDirectory() ? new FakeDirectory(uri) : new FakeFile(uri);
    });
  }
}

export class FakeFile {
  uri: string;

  constructor(...parts: Part[]) {
    this.uri = canonical(joinParts(parts));
  }

  get exists(): boolean {
    return existsSync(pathOf(this.uri)) && statSync(pathOf(this.uri)).isFile();
  }

  async copy(destination: FakeFile, options: { overwrite?: boolean } = {}): Promise<void> {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    if (destination.exists && options.overwrite !== true) {
      throw new Error(`Destination '${destination.uri}' already exists`);
    }
    copyFileSync(pathOf(this.uri), pathOf(destination.uri));
  }

  get name(): string {
    return basename(pathOf(this.uri));
  }

  /** Into the folder under the same name; `uri` follows, as the library's does. */
  moveSync(destination: FakeDirectory): void {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    if (!destination.exists) throw new Error(`Directory '${destination.uri}' does not exist`);
    const target = join(pathOf(destination.uri), this.name);
    if (existsSync(target)) throw new Error(`Destination '${target}' already exists`);
    renameSync(pathOf(this.uri), target);
    this.uri = canonical(pathToFileURL(target).href);
  }

  /** A new name in the same folder; `uri` follows. */
  rename(newName: string): void {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    const target = join(dirname(pathOf(this.uri)), newName);
    renameSync(pathOf(this.uri), target);
    this.uri = canonical(pathToFileURL(target).href);
  }

  info(): { exists: boolean; modificationTime?: number; size?: number } {
    if (!this.exists) return { exists: false };
    const stats = statSync(pathOf(this.uri));
    return { exists: true, modificationTime: stats.mtimeMs, size: stats.size };
  }

  delete(): void {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    unlinkSync(pathOf(this.uri));
  }

  /** 0 when the file does not exist, as the library has it. */
  get size(): number {
    return this.exists ? statSync(pathOf(this.uri)).size : 0;
  }

  open(): {
    readonly size: number | null;
    readBytesSync(length: number): Uint8Array;
    readBytes(length: number): Promise<Uint8Array>;
    close(): void;
  } {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    const descriptor = openSync(pathOf(this.uri), 'r');
    const size = statSync(pathOf(this.uri)).size;
    let offset = 0;
    let open = true;
    const readBytesSync = (length: number) => {
      const buffer = new Uint8Array(length);
      const read = readSync(descriptor, buffer, 0, length, offset);
      offset += read;
      return buffer.subarray(0, read);
    };
    return {
      get size() {
        return open ? size : null;
      },
      readBytesSync,
      readBytes: async (length) => readBytesSync(length),
      close: () => {
        open = false;
        closeSync(descriptor);
      },
    };
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && options.overwrite !== true) throw new Error(`File '${this.uri}' already exists`);
    writeFileSync(pathOf(this.uri), '');
  }

  /** Text as UTF-8, or bytes; replacing the content, or after it with `append`. */
  async write(content: string | Uint8Array, options: { append?: boolean } = {}): Promise<void> {
    (options.append === true ? appendFileSync : writeFileSync)(pathOf(this.uri), content);
  }

  async bytes(): Promise<Uint8Array> {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    return new Uint8Array(readFileSync(pathOf(this.uri)));
  }

  async text(): Promise<string> {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    return readFileSync(pathOf(this.uri), 'utf8');
  }

  async base64(): Promise<string> {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    return readFileSync(pathOf(this.uri)).toString('base64');
  }
}

/** Where the platform's folders are: set by each test before the adapter runs. */
export const fakePaths = { document: '', cache: '' };

export const Paths = {
  get document() {
    return new FakeDirectory(fakePaths.document);
  },
  get cache() {
    return new FakeDirectory(fakePaths.cache);
  },
};

export { FakeDirectory as Directory, FakeFile as File };
