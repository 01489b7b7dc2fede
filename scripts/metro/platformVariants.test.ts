import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Metro looks for a module's platform variants one file extension at a time, in the order of its
// source extensions: for `./thing` it tries thing.web.ts, then thing.ts, and only then thing.web.tsx.
// A variant whose extension comes after its base's is never picked: the platform build silently
// takes the base instead.
const VARIANT = /^(.+)\.(web|native|ios|android)\.(\w+)$/;
const { resolver } = require('../../metro.config.js') as { resolver: { sourceExts: string[] } };
const EXTENSIONS = resolver.sourceExts;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

test('no platform variant under src/ is hidden by its base under an earlier extension', () => {
  const shadowed = sourceFiles(resolve('src')).flatMap((file) => {
    const match = VARIANT.exec(file);
    if (match === null) return [];
    const [, base, , extension] = match;
    const earlier = EXTENSIONS.slice(0, EXTENSIONS.indexOf(extension));
    return earlier
      .filter((other) => existsSync(`${base}.${other}`))
      .map((other) => `${file} is hidden by ${base}.${other}`);
  });
  expect(shadowed).toEqual([]);
});
