// The memory of one upload on Hermes: the phone's path from the picked JPEG to the body text that
// fetch is given (photoToSend.ts with photoUpload.native.ts: the bytes read, the metadata filter,
// the body made around the Base64), over the file stand-in (fileSystemStandIn.ts). With UPLOAD false
// the same bundle only starts, for the baseline. Prints "body <characters>".
import { readPhotoForUpload } from '../../src/platform/photoUpload.native';
import type { UploadPhotos } from '../../src/platform/uploadPhotos.types';
import type { RequestBodyText } from '../../src/services/identificationRequestBody';
import { readPhotoToSend } from '../../src/services/photoToSend';
import { PHOTO_URI } from './fileSystemStandIn';

declare const UPLOAD: boolean;
declare function print(line: string): void;

// A JPEG the filter can follow is never converted.
const noConversions: UploadPhotos = {
  convertToJpeg: () => Promise.reject(new Error('a JPEG is not converted')),
};

async function upload(): Promise<void> {
  // As a new photo goes by default: without its location and the names in its metadata.
  const body = (await readPhotoToSend({ uri: PHOTO_URI }, false, noConversions, readPhotoForUpload)) as RequestBodyText;
  print(`body ${body.text.length}`);
}

if (UPLOAD) void upload();
else print('body 0');
