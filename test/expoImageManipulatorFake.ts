// The one chain of expo-image-manipulator the app uses (manipulate → renderAsync → saveAsync), as
// the library behaves: the saved picture is a new file in the app's cache. The picture itself is not
// decoded here: the file is a JPEG start of `fakeConversions.savedBytes` bytes, and its size is the
// source's (`fakeConversions.sourceSize`, as shown) within the load options' bounds, by the
// library's own rule (ImageDownsampling.kt, boundedSize; ImageDownsampling.swift the same).
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { fakePaths } from './expoFileSystemFake';

export const fakeConversions = {
  made: [] as { source: string; options: unknown; save: unknown; size: { width: number; height: number } }[],
  savedBytes: 1000,
  sourceSize: { width: 4032, height: 3024 },
};

function boundedSize(options: { maxWidth?: number; maxHeight?: number } | undefined) {
  const { width, height } = fakeConversions.sourceSize;
  let scale = 1;
  if (options?.maxWidth !== undefined && options.maxWidth > 0) scale = Math.min(scale, options.maxWidth / width);
  if (options?.maxHeight !== undefined && options.maxHeight > 0) scale = Math.min(scale, options.maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };

export const ImageManipulator = {
  manipulate: (source: string, options?: { maxWidth?: number; maxHeight?: number }) => ({
    renderAsync: async () => ({
      saveAsync: async (save: unknown) => {
        const out = join(fileURLToPath(fakePaths.cache), 'ImageManipulator', `${fakeConversions.made.length}.jpg`);
        mkdirSync(join(out, '..'), { recursive: true });
        writeFileSync(out, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
        truncateSync(out, fakeConversions.savedBytes);
        const size = boundedSize(options);
        fakeConversions.made.push({ source, options, save, size });
        return { uri: pathToFileURL(out).href, ...size };
      },
      release: () => undefined,
    }),
  }),
};
