import { ResponseTooLargeError } from '../json';
import { watchSilence } from './httpPost.silence';
import { TransportError, type PostWithin } from './httpPost.types';

// XMLHttpRequest, in browsers and in React Native alike (whose fetch is built on it), is the one
// client that tells how far an upload has got: its upload progress events, and its download progress
// events, restart the silence limit. (fetch tells nothing until the answer's headers are in.)
export const postWithin: PostWithin = ({ url, headers, body, silenceMs, maxAnswerBytes }) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { finish, fail, moved } = watchSilence(silenceMs, reject, () => xhr.abort());

    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    xhr.upload.onprogress = moved;
    xhr.onprogress = (event) => {
      moved();
      if (event.loaded > maxAnswerBytes) fail(new ResponseTooLargeError(maxAnswerBytes));
    };
    xhr.onreadystatechange = () => {
      moved();
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      if (Number(xhr.getResponseHeader('content-length') ?? 0) > maxAnswerBytes) {
        fail(new ResponseTooLargeError(maxAnswerBytes));
      }
    };
    xhr.onload = () =>
      finish(() => {
        const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        if (bytes.length > maxAnswerBytes) reject(new ResponseTooLargeError(maxAnswerBytes));
        else resolve({ status: xhr.status, header: (name) => xhr.getResponseHeader(name), bytes });
      });
    xhr.onerror = () => finish(() => reject(new TransportError('the request failed', false)));
    xhr.onabort = () => finish(() => reject(new TransportError('the request was stopped', false)));
    xhr.ontimeout = xhr.onerror;
    moved();
    xhr.send(body as XMLHttpRequestBodyInit);
  });
