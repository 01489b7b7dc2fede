import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PictureStore } from './pictureStore.ts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pictures-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A drawing that counts how often it ran. */
function counted(bytes: string): (() => Buffer) & { runs: number } {
  const draw = Object.assign(
    () => {
      draw.runs++;
      return Buffer.from(bytes);
    },
    { runs: 0 },
  );
  return draw;
}

describe('PictureStore', () => {
  test('a picture is drawn once; the same store and another over the same folder serve it again', () => {
    const draw = counted('one');
    const store = new PictureStore('kind', 4, folder);
    expect(store.get('a.png', draw).toString()).toBe('one');
    expect(store.get('a.png', draw).toString()).toBe('one');
    // Another process: an empty memory, the same folder.
    expect(new PictureStore('kind', 4, folder).get('a.png', draw).toString()).toBe('one');
    expect(draw.runs).toBe(1);
    expect(readdirSync(join(folder, 'kind'))).toEqual(['a.png']);
  });

  test('memory holds at most its capacity, the least recently used leaving first', () => {
    const store = new PictureStore('kind', 2, folder);
    const [a, b, c] = [counted('a'), counted('b'), counted('c')];
    store.get('a', a);
    store.get('b', b);
    store.get('a', a); // a is now the most recent
    store.get('c', c); // b leaves memory
    rmSync(join(folder, 'kind'), { recursive: true });
    store.get('a', a);
    store.get('c', c);
    store.get('b', b);
    expect([a.runs, b.runs, c.runs]).toEqual([1, 2, 1]);
  });

  test('a folder that cannot be made leaves the picture in memory only', () => {
    writeFileSync(join(folder, 'kind'), 'a file where the folder would go');
    const draw = counted('kept');
    const store = new PictureStore('kind', 2, folder);
    expect(store.get('a', draw).toString()).toBe('kept');
    expect(store.get('a', draw).toString()).toBe('kept');
    expect(draw.runs).toBe(1);
  });

  test.each(['../a', 'a/b', '', 'a b'])('the name %j is refused', (name) => {
    expect(() => new PictureStore('kind', 2, folder).get(name, counted('x'))).toThrow('Not a picture name');
  });
});
