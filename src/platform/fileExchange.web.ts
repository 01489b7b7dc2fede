import type { FileExchange } from './fileExchange.types';
import { photoFileType } from '../photoMetadata/photoFileType';

/** Starts the browser's download of `blob` under `name`. */
function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export const fileExchange: FileExchange = {
  async saveFile(name, mimeType, parts) {
    download(new Blob([...parts] as BlobPart[], { type: mimeType }), name);
  },

  pickFile(mimeTypes) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = mimeTypes.join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) resolve(null);
        else file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },

  // The Web Share API where the browser has it (with the photo where it can share files); else the
  // text goes to the clipboard and the photo is downloaded.
  async shareFind({ title, text, url, photo }) {
    let file: File | undefined;
    if (photo !== null) {
      const { mimeType, extension } = photoFileType(photo.bytes);
      file = new File([photo.bytes as BlobPart], `${photo.baseName}.${extension}`, { type: mimeType });
    }
    if (typeof navigator.share === 'function') {
      const withPhoto = { title, text, url, files: file === undefined ? [] : [file] };
      const data = file !== undefined && navigator.canShare?.(withPhoto) ? withPhoto : { title, text, url };
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused (no user gesture left, a policy): the copy below still works.
      }
    }
    await navigator.clipboard.writeText(`${text}\n${url}`);
    if (file !== undefined) download(file, file.name);
    return 'copied';
  },
};
