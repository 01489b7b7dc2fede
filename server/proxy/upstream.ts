// One call to the real service, with the real key, read whole within the timeout. What comes back
// is this proxy's own answer: the service's body when it succeeded, and otherwise a short JSON of
// the proxy's (whatever an error page of the service may repeat goes no further).
import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

import { IDENTIFICATION_PATH } from '../identification/api.ts';
import type { ReceivedBody } from './requestBody.ts';
import type { ProxySettings } from './settings.ts';

export interface ProxyAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** The service's Retry-After, in seconds, when it gave one. */
  retryAfter?: string;
  outcome:
    | 'answered'
    | 'upstream_error'
    | 'upstream_redirect'
    | 'upstream_timeout'
    | 'upstream_unreachable'
    | 'upstream_too_large';
}

export interface UpstreamRequest {
  /** The query as sent, with its "?" (or empty). */
  search: string;
  contentType: string;
  body: ReceivedBody;
}

/** The largest answer read from the service; identification answers are a few kilobytes. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

function own(status: number, error: string, outcome: ProxyAnswer['outcome'], retryAfter?: string): ProxyAnswer {
  return { status, contentType: 'application/json', body: Buffer.from(JSON.stringify({ error })), retryAfter, outcome };
}

/** Kept-alive connections to the service, shared by all requests. */
const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };

/**
 * One call to the service, with the request's body written as it came (no copy of it is made). It
 * settles once a successful answer has come whole (its body undefined past `limit` bytes) or any
 * other has begun, and fails when the connection fails or `timeoutMs` have passed, whichever
 * comes first. `bodySent` is called once the body is no longer read, the request having ended one way
 * or another.
 */
function post(
  url: URL,
  headers: Record<string, string | number>,
  body: Buffer[],
  limit: number,
  timeoutMs: number,
  bodySent: () => void,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer | undefined }> {
  return new Promise((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const outgoing = (secure ? httpsRequest : httpRequest)(url, {
      method: 'POST',
      headers,
      agent: secure ? agents.https : agents.http,
    });
    // Once written whole (handed to the connection) or given up with its connection: nothing of the
    // body is waiting to be sent, whether or not the service has answered yet.
    outgoing.once('finish', bodySent);
    outgoing.once('close', bodySent);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      fail(new UpstreamTimeout());
      outgoing.destroy();
    }, timeoutMs);
    const settle = (done: () => void) => {
      clearTimeout(timer);
      done();
    };
    // Whatever fails first once the time is up (the request, the answer's body), it is the timeout.
    const fail = (error: Error) => settle(() => reject(timedOut ? new UpstreamTimeout() : error));
    outgoing.on('error', fail);
    outgoing.on('response', (answer) => {
      const status = answer.statusCode ?? 502;
      // Only a success is read: anything else is replaced by the proxy's own words.
      if (status < 200 || status >= 300) {
        answer.resume();
        outgoing.destroy();
        settle(() => resolve({ status, headers: answer.headers, body: undefined }));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      answer.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          outgoing.destroy();
          settle(() => resolve({ status: 200, headers: answer.headers, body: undefined }));
          return;
        }
        chunks.push(chunk);
      });
      answer.on('end', () =>
        settle(() => resolve({ status, headers: answer.headers, body: Buffer.concat(chunks, size) })),
      );
      answer.on('error', fail);
    });
    // Written in one go once the connection is there, however many chunks the body came in.
    outgoing.cork();
    for (const chunk of body) outgoing.write(chunk);
    outgoing.end();
  });
}

class UpstreamTimeout extends Error {}

/** Whether an answer's end was marked by its framing (a length or chunks) rather than a closed connection. */
const framed = (headers: IncomingHttpHeaders) =>
  headers['content-length'] !== undefined || /\bchunked\b/i.test(headers['transfer-encoding'] ?? '');

function wholeJson(body: Buffer): boolean {
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

/** Asks the service; the body is released once the call no longer needs it. */
export async function callUpstream(
  settings: ProxySettings,
  request: UpstreamRequest,
  timeoutMs: number,
): Promise<ProxyAnswer> {
  try {
    const answer = await post(
      new URL(`${settings.upstream}${IDENTIFICATION_PATH}${request.search}`),
      { 'Content-Type': request.contentType, 'Content-Length': request.body.length, 'Api-Key': settings.key },
      request.body.segments,
      MAX_ANSWER_BYTES,
      timeoutMs,
      request.body.release,
    );
    // A redirect would take the key to wherever it points: it is not followed.
    if (answer.status >= 300 && answer.status < 400) {
      return own(
        502,
        'the identification service answered with a redirect, which is not followed',
        'upstream_redirect',
      );
    }
    if (answer.status >= 400 || answer.status < 200) {
      const retryAfter = String(answer.headers['retry-after'] ?? '');
      return own(
        answer.status >= 400 ? answer.status : 502,
        `the identification service refused the request (${answer.status})`,
        'upstream_error',
        /^\d{1,6}$/.test(retryAfter) ? retryAfter : undefined,
      );
    }
    if (answer.body === undefined) {
      return own(502, 'the identification service answered with too much', 'upstream_too_large');
    }
    // An answer that ends with its connection (no length, not chunked) may have been cut short:
    // it counts only when it is whole JSON, as every answer of the service is.
    if (!framed(answer.headers) && !wholeJson(answer.body)) {
      return own(502, 'the identification service answered with a body that was cut short', 'upstream_error');
    }
    return {
      status: answer.status,
      contentType: answer.headers['content-type'] ?? 'application/octet-stream',
      body: answer.body,
      outcome: 'answered',
    };
  } catch (error) {
    if (error instanceof UpstreamTimeout) {
      return own(504, 'the identification service did not answer in time', 'upstream_timeout');
    }
    return own(502, 'the identification service could not be reached', 'upstream_unreachable');
  }
}
