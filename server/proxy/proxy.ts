// Proxy mode: the app's identification requests go to the real service with the real key added
// here, so that the app never carries it. Only callers with the proxy's token, addressing it by one
// of its own names, within their rate, reach the service; nothing about a request is kept.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { pipeline } from 'node:stream/promises';

import { corsForLoopback, startServer, type RunningServer, type ServerLimits } from '../app.ts';
import { headerValue, plainAddress, sameSecret, sendJson, type Route } from '../http.ts';
import { IDENTIFICATION_PATH } from '../identification/api.ts';
import { staticHost } from '../staticHost.ts';
import { createRateLimiter } from './rateLimit.ts';
import { normalHostName, type ProxySettings } from './settings.ts';

export const UPSTREAM_TIMEOUT_MS = 30_000;

// A Host header: a name or an IPv4 or bracketed IPv6 address, with an optional port.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

/**
 * Refuses requests addressed to a name that is not this server's: a page on another site whose
 * name was made to resolve to this machine (DNS rebinding) gets 421 and reaches nothing.
 */
function hostGuard(allowed: Set<string>): Route {
  return ({ req, res }) => {
    const match = HOST_HEADER.exec((req.headers.host ?? '').trim());
    const name = match ? normalHostName(match[1]) : undefined;
    const own = plainAddress(req.socket.localAddress);
    const ownName = own.includes(':') ? `[${own}]` : own;
    if (name !== undefined && (name === 'localhost' || name === ownName || allowed.has(name))) return false;
    res.setHeader('Connection', 'close');
    sendJson(res, 421, { error: 'this server does not answer for that host name' });
    return true;
  };
}

function clientAddress(req: IncomingMessage, trustForwardedFor: boolean): string {
  if (trustForwardedFor) {
    const last = (headerValue(req, 'x-forwarded-for') ?? '').split(',').pop()?.trim();
    if (last) return last;
  }
  return plainAddress(req.socket.remoteAddress);
}

async function forward(
  settings: ProxySettings,
  timeoutMs: number,
  req: IncomingMessage,
  res: ServerResponse,
  search: string,
  body: Buffer,
): Promise<void> {
  let answer: Response;
  try {
    answer = await fetch(`${settings.upstream}${IDENTIFICATION_PATH}${search}`, {
      method: 'POST',
      headers: { 'Content-Type': headerValue(req, 'content-type') ?? 'application/json', 'Api-Key': settings.key },
      body: new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length),
      // A redirect would take the key to wherever it points.
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    // AbortSignal.timeout fails the fetch with a DOMException named so.
    if ((error as { name?: unknown } | null)?.name === 'TimeoutError') {
      sendJson(res, 504, { error: 'the identification service did not answer in time' });
    } else {
      sendJson(res, 502, { error: 'the identification service could not be reached' });
    }
    return;
  }
  if (answer.status >= 300 && answer.status < 400) {
    await answer.body?.cancel();
    sendJson(res, 502, { error: 'the identification service answered with a redirect, which is not followed' });
    return;
  }
  res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream' });
  if (answer.body === null) {
    res.end();
    return;
  }
  // The same timeout covers the answer's body; one cut short closes the connection.
  await pipeline(Readable.fromWeb(answer.body as WebReadableStream), res).catch(() => res.destroy());
}

export interface ProxyOptions {
  settings: ProxySettings;
  host?: string;
  port?: number;
  /** Folder of an exported web build to serve beside the proxy, if any. */
  webRoot?: string;
  limits?: Partial<ServerLimits>;
  upstreamTimeoutMs?: number;
}

/** The identification route of proxy mode: rate, token and size are checked before anything is read. */
function identificationProxy(settings: ProxySettings, upstreamTimeoutMs: number): Route {
  const rate = createRateLimiter({ limit: settings.rateLimit });
  return async ({ req, res, url, body }) => {
    if (url.pathname !== IDENTIFICATION_PATH) return false;
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendJson(res, 405, { error: 'use POST' });
      return true;
    }
    const decision = rate.take(clientAddress(req, settings.trustForwardedFor));
    if (!decision.allowed) {
      res.setHeader('Retry-After', String(decision.retryAfterSeconds));
      sendJson(res, 429, { error: 'too many identification requests; try again later' });
      return true;
    }
    if (!sameSecret(headerValue(req, 'api-key'), settings.token)) {
      sendJson(res, 401, { error: 'invalid or missing Api-Key' });
      return true;
    }
    await forward(settings, upstreamTimeoutMs, req, res, url.search, await body());
    return true;
  };
}

/** Starts proxy mode: the identification proxy, and the web build if given, nothing else. */
export function startProxy(options: ProxyOptions): Promise<RunningServer> {
  const { settings } = options;
  const routes: Route[] = [
    hostGuard(new Set(settings.hosts)),
    corsForLoopback,
    identificationProxy(settings, options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS),
  ];
  if (options.webRoot !== undefined) routes.push(staticHost(options.webRoot));
  return startServer({ host: options.host, port: options.port, routes, limits: options.limits });
}
