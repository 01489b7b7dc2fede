// Node, for tests and benchmarks: node:http, with the same silence limit. The body goes in parts, and
// each part the socket takes restarts the limit, as the upload progress events do in the apps.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { ResponseTooLargeError } from '../json';
import { watchSilence } from './httpPost.silence';
import { TransportError, type PostWithin } from './httpPost.types';

const PART_BYTES = 64 * 1024;

export const postWithin: PostWithin = ({ url, headers, body, silenceMs, maxAnswerBytes }) =>
  new Promise((resolve, reject) => {
    const target = new URL(url);
    const bytes =
      typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    const request = (target.protocol === 'https:' ? httpsRequest : httpRequest)(target, {
      method: 'POST',
      headers: { ...headers, 'Content-Length': String(bytes.length) },
    });
    const { finish, fail, moved } = watchSilence(silenceMs, reject, () => request.destroy());

    request.on('error', (error) => fail(new TransportError(error.message, false, { cause: error })));
    request.on('response', (response: IncomingMessage) => {
      moved();
      if (Number(response.headers['content-length'] ?? 0) > maxAnswerBytes) {
        fail(new ResponseTooLargeError(maxAnswerBytes));
        return;
      }
      const parts: Buffer[] = [];
      let length = 0;
      response.on('data', (part: Buffer) => {
        moved();
        length += part.length;
        if (length > maxAnswerBytes) fail(new ResponseTooLargeError(maxAnswerBytes));
        else parts.push(part);
      });
      response.on('end', () =>
        finish(() =>
          resolve({
            status: response.statusCode ?? 0,
            header: (name) => {
              const value = response.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
            },
            bytes: new Uint8Array(Buffer.concat(parts)),
          }),
        ),
      );
      response.on('error', (error) => fail(new TransportError(error.message, false, { cause: error })));
      response.on('close', () => {
        if (!response.complete) fail(new TransportError('the connection closed before the whole answer came', false));
      });
    });

    let offset = 0;
    const sendParts = () => {
      while (offset < bytes.length) {
        const part = bytes.subarray(offset, offset + PART_BYTES);
        offset += part.length;
        if (!request.write(part, moved)) {
          request.once('drain', sendParts);
          return;
        }
      }
      request.end();
    };
    moved();
    sendParts();
  });
