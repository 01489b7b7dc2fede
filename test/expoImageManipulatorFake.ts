// The one chain of expo-image-manipulator the app uses (manipulate → renderAsync → saveAsync), as
// the library behaves: the saved picture is a new file in the app's cache. The picture itself is not
// decoded here: the file is a JPEG start of `fakeConversions.savedBytes` bytes.
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { fakePaths } from './expoFileSystemFake';

export const fakeConversions = {
  made: [] as { source: string; options: unknown; save: unknown }[],
  savedBytes: 1000,
};

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };

export const ImageManipulator = {
  manipulate: (source: string, options?: unknown) => ({
    renderAsync: async () => ({
      saveAsync: async (save: unknown) => {
        const out = join(fileURLToPath(fakePaths.cache), 'ImageManipulator', `${fakeConversions.made.length}.jpg`);
        mkdirSync(join(out, '..'), { recursive: true });
        writeFileSync(out, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
        truncateSync(out, fakeConversions.savedBytes);
        fakeConversions.made.push({ source, options, save });
        return { uri: pathToFileURL(out).href, width: 4032, height: 3024 };
      },
      release: () => undefined,
    }),
  }),
};
