import { randomUUID } from 'node:crypto';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { BodyStalled, endStalledBody } from './bodyStall.ts';
import { BodyTooLarge, readBody, sendJson, sendTooLarge, type Route, type RouteRequest } from './http.ts';
import { createState, type StandInState } from './state.ts';
import { staticHost } from './staticHost.ts';

/** The limits every server here keeps, whichever services it offers. */
export interface ServerLimits {
  /** Largest request body read (413 beyond); a 12-megapixel photo in Base64 fits. */
  bodyBytes: number;
  /** Time for a client to send the request headers. */
  headersTimeoutMs: number;
  /**
   * Time a request body being read may go without a byte before it is answered 408 and its
   * connection closed. A body that keeps coming may take as long as it needs: a 6 MB photo on a
   * 60 KB/s uplink takes over two minutes.
   */
  bodyStallMs: number;
  /** Connections open at once; further ones are closed at once. */
  maxConnections: number;
  /** How often the server looks for connections past those timeouts. */
  timeoutCheckMs: number;
  /** Time a kept-alive connection may wait, idle, for its next request. */
  keepAliveTimeoutMs: number;
  /** Requests one connection may carry before the server closes it. */
  maxRequestsPerSocket: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  bodyBytes: 16 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  bodyStallMs: 60_000,
  maxConnections: 256,
  timeoutCheckMs: 5_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1_000,
};

/** Sent with every answer: no content sniffing, no addresses of this server passed on. */
const RESPONSE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  /** Closes every connection at once. */
  close(): Promise<void>;
}

export interface AppOptions {
  limits?: Partial<ServerLimits>;
  /** Routes that answer every request on Node's own request and response (see `addRoutes`). */
  routes?: Route[];
  /** A pino logger's settings; none logs nothing. */
  logger?: { stream?: NodeJS.WritableStream; level?: string };
  /** Whether a path the router cannot read goes to `routes` (else it is answered 400). */
  routesTakeBadUrls?: boolean;
  /** Time a connection may be silent (nothing sent, nothing read) before it is closed; 0 for none. */
  idleTimeoutMs?: number;
  /** Hops of trusted front ends whose X-Forwarded-For entries name the client. */
  trustedHops?: number;
  /** Sees every request as Node parsed it, before the framework does, and passes it on or not. */
  gate?: (next: RequestListener) => RequestListener;
}

/** A Fastify instance with this server's limits; routes are added by the caller. */
export function createApp({
  limits: given,
  logger,
  routes,
  routesTakeBadUrls = true,
  idleTimeoutMs = 0,
  trustedHops = 0,
  gate,
}: AppOptions = {}): FastifyInstance {
  const limits = { ...DEFAULT_LIMITS, ...given };
  const routesHandler = routes === undefined ? undefined : rawRoutesHandler(routes, limits.bodyBytes);
  const app = Fastify({
    bodyLimit: limits.bodyBytes,
    // Only headers have a time limit of their own; a body has `bodyStallMs` between its bytes.
    requestTimeout: 0,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.timeoutCheckMs },
    connectionTimeout: idleTimeoutMs,
    trustProxy: trustedHops > 0 ? (_address: string, hop: number) => hop < trustedHops : false,
    genReqId: () => randomUUID(),
    // close() ends every connection itself; a drain lets the ones in flight finish first.
    forceCloseConnections: false,
    // Requests are logged by the routes that have something to log, without their headers.
    logController: new LogController({ disableRequestLogging: true }),
    clientErrorHandler: answerClientError,
    // A path the router cannot read (a broken escape) is still the routes' to answer.
    frameworkErrors:
      routesHandler === undefined || !routesTakeBadUrls
        ? (_error, _request, reply) => void (reply as FastifyReply).code(400).send({ error: 'bad request' })
        : (error, request, reply) => {
            if (error.code === 'FST_ERR_BAD_URL') routesHandler(request, reply);
            else void (reply as FastifyReply).code(400).send({ error: 'bad request' });
          },
    logger: logger === undefined ? false : { level: logger.level ?? 'info', stream: logger.stream },
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: false, caseSensitive: true },
    // The server Fastify would make, with the gate in front of its handler.
    serverFactory:
      gate === undefined
        ? undefined
        : (handler) => {
            const server = createServer(
              { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.timeoutCheckMs },
              gate(handler as RequestListener),
            );
            server.keepAliveTimeout = limits.keepAliveTimeoutMs;
            server.requestTimeout = 0;
            server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
            server.setTimeout(idleTimeoutMs);
            return server;
          },
  });
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(RESPONSE_HEADERS);
    endStalledBody(request.raw, limits.bodyStallMs);
    done();
  });
  if (routesHandler !== undefined) {
    void app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
      scope.all('*', routesHandler);
      scope.all('/', routesHandler);
    });
    app.setNotFoundHandler(routesHandler);
  }
  return app;
}

/** Time a client has to read the answer to a request that could not be parsed. */
const CLIENT_ERROR_LINGER_MS = 1_000;

/**
 * Answers a request that could not be parsed (or came too slowly) and closes the connection after
 * the answer has gone, so that a client still sending hears why.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.resume();
  setTimeout(() => socket.destroy(), CLIENT_ERROR_LINGER_MS).unref();
}

/** Starts `app` on `host` (127.0.0.1 unless told). */
export async function listen(app: FastifyInstance, host = '127.0.0.1', port = 0): Promise<RunningServer> {
  await app.listen({ host, port });
  const { port: bound } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${bound}`,
    port: bound,
    server: app.server,
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

/**
 * The body reader of one request. An answer given before the body has been read closes the
 * connection: a body answered without being read (a refused caller, a wrong path) is then never
 * read at all, instead of being drained for the next request on the connection.
 */
function lazyBody(req: IncomingMessage, res: ServerResponse, limit: number): () => Promise<Buffer> {
  let body: Promise<Buffer> | undefined;
  if (req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length']) > 0) {
    const writeHead = res.writeHead;
    res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
      if (body === undefined) this.setHeader('Connection', 'close');
      return writeHead.apply(this, args as Parameters<typeof writeHead>);
    } as typeof writeHead;
  }
  return () => (body ??= readBody(req, limit));
}

/** Runs `routes` in order on the request as it came (path, body and all), 404 when none answers. */
async function runRoutes(routes: Route[], bodyLimit: number, req: IncomingMessage, res: ServerResponse) {
  try {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://server');
    } catch {
      sendJson(res, 400, { error: 'bad request target' });
      return;
    }
    const request: RouteRequest = { req, res, url, body: lazyBody(req, res, bodyLimit) };
    for (const route of routes) {
      if (await route(request)) return;
    }
    sendJson(res, 404, { error: 'not found' });
  } catch (error) {
    if (res.headersSent) res.destroy();
    else if (error instanceof BodyTooLarge) sendTooLarge(res, error.limit);
    else if (error instanceof BodyStalled) {
      res.setHeader('Connection', 'close');
      sendJson(res, 408, { error: 'the request body stopped coming' });
    } else sendJson(res, 500, { error: 'internal error' });
  }
}

/**
 * A handler that hands the request to `routes`, which answer on Node's own request and response:
 * the body is left unread for them, and paths reach them exactly as sent.
 */
function rawRoutesHandler(routes: Route[], bodyLimit: number) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    for (const [name, value] of Object.entries(RESPONSE_HEADERS)) reply.raw.setHeader(name, value);
    void runRoutes(routes, bodyLimit, request.raw, reply.raw);
  };
}

export interface ServerOptions {
  host?: string;
  port?: number;
  routes: Route[];
  limits?: Partial<ServerLimits>;
}

/** Serves `routes` in order on `host` (127.0.0.1 unless told), 404 when none answers. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = createApp({ limits: options.limits, routes: options.routes });
  return listen(app, options.host, options.port);
}

export const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Lets a page served from another loopback port (a development server) call this server. */
export const corsForLoopback: Route = ({ req, res }) => {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type, Api-Key',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    }
  }
  return false;
};

export interface StandInOptions {
  host?: string;
  port?: number;
  /** Folder of the exported web build to serve, if any. */
  webRoot?: string;
  /** Enables the /__standin/ endpoints through which tests choose scenarios. */
  controls?: boolean;
  /** The services to offer, each a route over the shared state. */
  services?: ((state: StandInState) => Route)[];
  limits?: Partial<ServerLimits>;
}

export interface StandInServer extends RunningServer {
  state: StandInState;
}

function controlRoutes(state: StandInState): Route {
  return async ({ req, res, url, body }) => {
    if (!url.pathname.startsWith('/__standin/')) return false;
    if (req.method === 'POST' && url.pathname === '/__standin/scenario') {
      let chosen: unknown;
      try {
        chosen = JSON.parse((await body()).toString('utf8') || '{}');
      } catch {
        chosen = undefined;
      }
      if (typeof chosen !== 'object' || chosen === null || Array.isArray(chosen)) {
        sendJson(res, 400, { error: 'the scenarios must be a JSON object' });
        return true;
      }
      state.scenarios = { ...state.scenarios, ...(chosen as Record<string, string>) };
      sendJson(res, 200, state.scenarios);
    } else if (req.method === 'POST' && url.pathname === '/__standin/reset') {
      state.scenarios = {};
      state.requests = [];
      sendJson(res, 200, {});
    } else if (req.method === 'GET' && url.pathname === '/__standin/requests') {
      // "?bodies" adds each body as Base64, for tests that check what exactly arrived.
      const withBodies = url.searchParams.has('bodies');
      sendJson(
        res,
        200,
        state.requests.map(({ method, target, body: sent }) => ({
          method,
          target,
          bodyLength: sent.length,
          ...(withBodies ? { body: sent.toString('base64') } : {}),
        })),
      );
    } else {
      sendJson(res, 404, { error: 'unknown control' });
    }
    return true;
  };
}

/** Starts the stand-in services (and the web build, if given) on a loopback address. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandInServer> {
  const state = createState();
  const routes: Route[] = [corsForLoopback];
  if (options.controls) routes.push(controlRoutes(state));
  for (const service of options.services ?? []) routes.push(service(state));
  if (options.webRoot !== undefined) routes.push(staticHost(options.webRoot, { allowLoopbackHttp: true }));
  const running = await startServer({ host: options.host, port: options.port, routes, limits: options.limits });
  return { ...running, state };
}
