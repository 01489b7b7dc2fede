// Proxy mode: the app's identification requests go to the real service with the real key added
// here, so that the app never carries it. Only callers with the proxy's token, addressing it by one
// of its own names, within their rate, reach the service; nothing about a request is kept beyond
// the short-lived answer that spares a repeated request a second charge.
import type { IncomingMessage } from 'node:http';

import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createApp, DEFAULT_LIMITS, listen, LOOPBACK_ORIGIN, type RunningServer, type ServerLimits } from '../app.ts';
import { headerValue, plainAddress, sameSecret } from '../http.ts';
import { IDENTIFICATION_PATH } from '../identification/api.ts';
import { staticHost } from '../staticHost.ts';
import { answerHash, createAnswerCache } from './answerCache.ts';
import { createByteBudget } from './byteBudget.ts';
import { addressKey } from './clientAddress.ts';
import { capConnectionsPerAddress, capPipelining } from './connectionCaps.ts';
import { createMetrics } from './metrics.ts';
import { REFUSED_PREFIX, rateLimitStore } from './rateLimitStore.ts';
import { createSegmentPool, receiveBody, SEGMENT_BYTES, type ReceivedBody } from './requestBody.ts';
import { normalHostName, type ProxySettings } from './settings.ts';
import { connectRedis, type SharedRedis } from './sharedRedis.ts';
import { callUpstream } from './upstream.ts';

export const UPSTREAM_TIMEOUT_MS = 30_000;

/** What one client may hold of a proxy open to the internet, besides the limits of every server. */
export interface ProxyLimits extends ServerLimits {
  /** Time a connection may be silent (no request, a stalled body, an answer left unread). */
  idleTimeoutMs: number;
  /** Connections open at once from one address (an IPv6 /64 is one), unless a front end is trusted. */
  connectionsPerAddress: number;
  /** Requests on one connection waiting for their answers at once; more close the connection. */
  pipelineDepth: number;
  /** Bytes of request bodies held at once across all requests; further bodies wait, unread. */
  bodyBudgetBytes: number;
  /** Of those, the most one client address holds; its further bodies wait without holding up others. */
  bodyBudgetPerAddressBytes: number;
  /** Longest wait for room among those bytes; then the request is answered 503. */
  bodyWaitMs: number;
  /**
   * Slowest body kept, on average, once `bodyGraceMs` have passed since its room was given: a body
   * that trickles in more slowly loses its connection, and the room it held goes to others.
   */
  bodyMinBytesPerSecond: number;
  bodyGraceMs: number;
}

export const DEFAULT_PROXY_LIMITS: ProxyLimits = {
  ...DEFAULT_LIMITS,
  maxConnections: 1024,
  idleTimeoutMs: 10_000,
  // Below the silence limit of the connection, so that a body which stops midway hears 408 (the
  // app waits for the service and tries again) rather than a bare close (the app is offline).
  bodyStallMs: 8_000,
  connectionsPerAddress: 8,
  pipelineDepth: 4,
  bodyBudgetBytes: 64 * 1024 * 1024,
  bodyBudgetPerAddressBytes: 16 * 1024 * 1024,
  bodyWaitMs: 30_000,
  // A quarter of the slow uplink the app is made for (60 KB/s).
  bodyMinBytesPerSecond: 16 * 1024,
  bodyGraceMs: 10_000,
};

export interface ProxyOptions {
  settings: ProxySettings;
  host?: string;
  port?: number;
  /** Folder of an exported web build to serve beside the proxy, if any. */
  webRoot?: string;
  limits?: Partial<ProxyLimits>;
  upstreamTimeoutMs?: number;
  /** The length of a rate window (a minute; a test makes it shorter). */
  rateWindowMs?: number;
  /** Where the JSON log of every identification request goes; none logs nothing. */
  log?: NodeJS.WritableStream;
}

export interface ProxyHealth {
  status: 'ok';
  redis: 'off' | 'up' | 'down';
  /** Whether rate limits and answers are shared with the other instances now. */
  sharing: 'shared' | 'per-instance';
}

export interface RunningProxy extends RunningServer {
  health(): ProxyHealth;
  /**
   * Stops taking connections, lets the requests in flight finish for at most `graceMs`, then
   * closes whatever is left.
   */
  drain(graceMs: number): Promise<void>;
}

const MESSAGES: Record<number, string> = {
  400: 'bad request',
  401: 'invalid or missing Api-Key',
  404: 'not found',
  408: 'the request body stopped coming',
  429: 'too many identification requests; try again later',
  503: 'the proxy is busy; try again shortly',
};

/** The outcome logged for a request answered by the proxy itself, by its status. */
const STATUS_OUTCOMES: Record<number, string> = {
  400: 'bad_request',
  401: 'refused_token',
  408: 'stalled',
  413: 'too_large',
  429: 'rate_limited',
};

// A Host header: a name or an IPv4 or bracketed IPv6 address, with an optional port.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

function hostCount(req: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') count += 1;
  return count;
}

/**
 * Whether the request is addressed to one of this server's own names: a page on another site
 * whose name was made to resolve to this machine (DNS rebinding) reaches nothing.
 */
function addressedToUs(req: IncomingMessage, allowed: Set<string>): boolean {
  const match = HOST_HEADER.exec((req.headers.host ?? '').trim());
  const name = match ? normalHostName(match[1]) : undefined;
  const own = plainAddress(req.socket.localAddress);
  const ownName = own.includes(':') ? `[${own}]` : own;
  return name !== undefined && (name === 'localhost' || name === ownName || allowed.has(name));
}

/** The query of a request as sent, with its "?" (or empty). */
function searchOf(req: IncomingMessage): string {
  const target = req.url ?? '';
  const query = target.indexOf('?');
  return query < 0 ? '' : target.slice(query);
}

const contentTypeOf = (req: IncomingMessage) => headerValue(req, 'content-type') ?? 'application/json';

/** Whether a request has a body that has not arrived in full. */
const bodyUnread = (req: IncomingMessage) =>
  !req.complete && (req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length']) > 0);

/**
 * Closes the connection of a body that, `bodyGraceMs` after it was let in, has come more slowly
 * on average than `bodyMinBytesPerSecond`: room held for a body is not held by a trickle.
 */
function keepToMinimumRate(req: IncomingMessage, limits: ProxyLimits): void {
  const { socket } = req;
  const started = Date.now();
  const readBefore = socket.bytesRead;
  const check = setInterval(() => {
    const late = Date.now() - started - limits.bodyGraceMs;
    if (req.complete || socket.destroyed) clearInterval(check);
    else if (late > 0 && socket.bytesRead - readBefore < (limits.bodyMinBytesPerSecond * late) / 1000) {
      clearInterval(check);
      socket.destroy();
    }
  }, RATE_CHECK_MS);
  check.unref();
  req.once('end', () => clearInterval(check));
}

/** The room a request's body holds in the byte budget, and the body once it has come. */
interface BodyHold {
  giveBack: () => void;
  received?: ReceivedBody;
  /** Whether the handler took the body: it then releases it, or the service's call does. */
  handed: boolean;
}

/** How often the rate of a body on its way is looked at. */
const RATE_CHECK_MS = 250;

export async function startProxy(options: ProxyOptions): Promise<RunningProxy> {
  const { settings } = options;
  const limits = { ...DEFAULT_PROXY_LIMITS, ...options.limits };
  const upstreamTimeoutMs = options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const allowedHosts = new Set(settings.hosts);
  const metrics = createMetrics();
  const app = createApp({
    limits,
    logger: options.log === undefined ? undefined : { stream: options.log },
    routes: options.webRoot === undefined ? [] : [staticHost(options.webRoot)],
    routesTakeBadUrls: false,
    idleTimeoutMs: limits.idleTimeoutMs,
    trustedHops: settings.trustForwardedFor ? 1 : 0,
    gate: capPipelining(limits.pipelineDepth),
  });
  const redis: SharedRedis | undefined =
    settings.redisUrl === undefined
      ? undefined
      : connectRedis(settings.redisUrl, (up) =>
          app.log.warn(
            { redis: up ? 'up' : 'down' },
            up ? 'Redis is back: limits and answers are shared' : 'Redis is away: limits and answers are per instance',
          ),
        );
  const cache = createAnswerCache({ redis, waitMs: upstreamTimeoutMs + 5_000 });
  const budget = createByteBudget(limits.bodyBudgetBytes, limits.bodyBudgetPerAddressBytes);
  // As many segments kept for use again as the bodies held at once fill.
  const segments = createSegmentPool(Math.ceil(limits.bodyBudgetBytes / SEGMENT_BYTES));
  const tokenOf = (req: IncomingMessage) => sameSecret(headerValue(req, 'api-key'), settings.token);
  let draining = false;
  let active = 0;

  if (!settings.trustForwardedFor) capConnectionsPerAddress(app.server, limits.connectionsPerAddress);

  // A client that asks before sending its body hears "100 Continue" only once its request has
  // passed every check (host, token, rate, size) and its body is about to be read.
  app.server.on('checkContinue', (req: IncomingMessage, res) => app.server.emit('request', req, res));

  app.addHook('onRequest', async (request, reply) => {
    active += 1;
    reply.raw.once('close', () => (active -= 1));
    const count = hostCount(request.raw);
    if (count !== 1) {
      return reply.code(400).send({ error: count === 0 ? 'a Host header is needed' : 'more than one Host header' });
    }
    if (!addressedToUs(request.raw, allowedHosts)) {
      return reply.code(421).send({ error: 'this server does not answer for that host name' });
    }
    // Pages served from another loopback port (a development server) may call the proxy.
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Content-Type, Api-Key')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
    return undefined;
  });

  // An answer given before the body has been read closes the connection, so that the body is never
  // read at all instead of being drained for the next request.
  app.addHook('onSend', async (request, reply, payload) => {
    if (draining || bodyUnread(request.raw)) reply.header('Connection', 'close');
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    const message =
      status === 413
        ? `the request body is larger than ${limits.bodyBytes} bytes`
        : status === 415 || error.code === 'FST_ERR_VALIDATION'
          ? 'the body must be JSON, sent as Content-Type: application/json'
          : (MESSAGES[status] ?? (status >= 500 ? 'internal error' : 'bad request'));
    return reply.code(status === 415 ? 400 : status).send({ error: message });
  });

  app.get('/healthz', async () => health());
  app.get('/readyz', async (_request, reply) => {
    const reason = draining
      ? 'shutting down'
      : redis !== undefined && !redis.isUp()
        ? 'Redis cannot be reached'
        : undefined;
    return reply
      .code(reason === undefined ? 200 : 503)
      .send(reason === undefined ? { ready: true } : { ready: false, reason });
  });
  if (settings.metrics) {
    app.get('/metrics', async (_request, reply) =>
      reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
    );
  }

  const outcomes = new WeakMap<FastifyRequest, string>();
  const holds = new WeakMap<IncomingMessage, BodyHold>();
  await app.register(async (scope: FastifyInstance) => {
    await scope.register(fastifyRateLimit, {
      global: false,
      store: rateLimitStore(redis),
      addHeaders: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
        'retry-after': true,
      },
      addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    });
    // The body is passed on as it came, whatever it says; only its size is the proxy's business.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (request: FastifyRequest, payload: IncomingMessage) =>
      receiveBody(
        payload,
        limits.bodyBytes,
        Number(request.headers['content-length']),
        answerHash(settings.token, searchOf(request.raw), contentTypeOf(request.raw)),
        segments,
      ).then(
        (body) => {
          const hold = holds.get(request.raw);
          if (hold === undefined) return body;
          hold.received = {
            ...body,
            release: () => {
              body.release();
              hold.giveBack();
            },
          };
          return hold.received;
        },
        (error: unknown) => {
          holds.get(request.raw)?.giveBack();
          throw error;
        },
      ),
    );

    const limited = scope.rateLimit({
      timeWindow: options.rateWindowMs ?? 60_000,
      // Refused callers count apart, with an allowance of their own that never touches a good one's.
      keyGenerator: (request) => `${tokenOf(request.raw) ? '' : REFUSED_PREFIX}${addressKey(request.ip)}`,
      max: (_request, key) => (key.startsWith(REFUSED_PREFIX) ? settings.refusedRateLimit : settings.rateLimit),
      onExceeded: (_request, key) =>
        metrics.rateLimited.inc({ kind: key.startsWith(REFUSED_PREFIX) ? 'refused' : 'token' }),
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(MESSAGES[429]), { statusCode: context.statusCode }),
    });

    scope.post(IDENTIFICATION_PATH, {
      schema: {
        headers: {
          type: 'object',
          properties: {
            'content-type': {
              type: 'string',
              pattern: '^[Aa][Pp][Pp][Ll][Ii][Cc][Aa][Tt][Ii][Oo][Nn]/[Jj][Ss][Oo][Nn]',
            },
          },
        },
      },
      onRequest: [
        limited,
        async (request: FastifyRequest, reply: FastifyReply) => {
          if (!tokenOf(request.raw)) return reply.code(401).send({ error: MESSAGES[401] });
          return undefined;
        },
      ],
      // The body waits, unread, until it fits in the bytes held for bodies; a client waiting so
      // is not silent by its own fault.
      preParsing: async (request, reply, payload) => {
        const declared = Number(request.headers['content-length']);
        if (declared > limits.bodyBytes) throw Object.assign(new Error('too large'), { statusCode: 413 });
        const socket = request.raw.socket;
        socket.setTimeout(0);
        const giveUp = new AbortController();
        const waited = setTimeout(() => giveUp.abort(), limits.bodyWaitMs);
        const left = () => giveUp.abort();
        reply.raw.once('close', left);
        const release = await budget
          .acquire(Number.isFinite(declared) ? declared : limits.bodyBytes, addressKey(request.ip), giveUp.signal)
          .catch(() => undefined)
          .finally(() => {
            clearTimeout(waited);
            reply.raw.off('close', left);
          });
        if (release === undefined) {
          reply.header('Retry-After', String(Math.ceil(limits.bodyWaitMs / 1000)));
          throw Object.assign(new Error('no room for the body'), { statusCode: 503 });
        }
        // The room is given back once the body's segments are: when the service has read them, or
        // when the request ends without them going to it.
        const hold: BodyHold = { giveBack: release, handed: false };
        holds.set(request.raw, hold);
        if (socket.destroyed) release();
        reply.raw.once('close', () => {
          if (hold.received === undefined) hold.giveBack();
          else if (!hold.handed) hold.received.release();
        });
        socket.setTimeout(limits.idleTimeoutMs);
        keepToMinimumRate(request.raw, limits);
        if (/100-continue/i.test(headerValue(request.raw, 'expect') ?? '')) reply.raw.writeContinue();
        return payload;
      },
      handler: async (request, reply) => {
        const body = request.body as ReceivedBody;
        const hold = holds.get(request.raw);
        if (hold !== undefined) hold.handed = true;
        const upstreamRequest = { search: searchOf(request.raw), contentType: contentTypeOf(request.raw), body };
        const socket = request.raw.socket;
        // Waiting for the service is not the client's silence.
        socket.setTimeout(0);
        // The body goes to the service, which releases it once sent, or is released here unsent.
        let sent = false;
        const { answer, source } = await cache
          .answer(body.digest, async () => {
            sent = true;
            const started = performance.now();
            const answered = await callUpstream(settings, upstreamRequest, upstreamTimeoutMs);
            metrics.upstreamSeconds.observe({ outcome: answered.outcome }, (performance.now() - started) / 1000);
            return answered;
          })
          .finally(() => {
            if (!sent) body.release();
          });
        socket.setTimeout(limits.idleTimeoutMs);
        outcomes.set(request, source === 'upstream' ? answer.outcome : source);
        if (answer.retryAfter !== undefined) reply.header('Retry-After', answer.retryAfter);
        return reply.code(answer.status).type(answer.contentType).send(answer.body);
      },
    });

    // Every identification request, refused, answered or cut, leaves one line: never a header or the body.
    const logRequest = (request: FastifyRequest, outcome: string, answered?: FastifyReply) => {
      metrics.requests.inc({ outcome });
      request.log.info(
        {
          status: answered?.statusCode,
          outcome,
          durationMs: answered === undefined ? undefined : Math.round(answered.elapsedTime),
          bodyBytes: (request.body as ReceivedBody | undefined)?.length ?? 0,
          client: addressKey(request.ip),
        },
        'identification request',
      );
    };
    scope.addHook('onResponse', async (request, reply) =>
      logRequest(request, outcomes.get(request) ?? STATUS_OUTCOMES[reply.statusCode] ?? 'failed', reply),
    );
    // A connection closed before its answer went: a body too slow or silent, or a client that left.
    scope.addHook('onRequest', async (request, reply) => {
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) logRequest(request, 'cut');
      });
    });
  });
  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: IDENTIFICATION_PATH,
    handler: (_request, reply) => reply.code(405).header('Allow', 'POST').send({ error: 'use POST' }),
  });

  function health(): ProxyHealth {
    const up = redis?.isUp() ?? false;
    return {
      status: 'ok',
      redis: redis === undefined ? 'off' : up ? 'up' : 'down',
      sharing: up ? 'shared' : 'per-instance',
    };
  }

  const running = await listen(app, options.host, options.port);
  return {
    ...running,
    health,
    close: async () => {
      await running.close();
      await redis?.close();
    },
    async drain(graceMs) {
      draining = true;
      const deadline = Date.now() + graceMs;
      const closed = new Promise<void>((resolve) => app.server.close(() => resolve()));
      app.log.info({ inFlight: active }, 'stopping: no new connections, the requests in flight finish');
      while (active > 0 && Date.now() < deadline) {
        app.server.closeIdleConnections();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      app.server.closeAllConnections();
      await closed;
      await app.close();
      await redis?.close();
    },
  };
}
