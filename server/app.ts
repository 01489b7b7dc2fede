import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BodyTooLarge, readBody, sendJson, sendTooLarge, type Route, type RouteRequest } from './http.ts';
import { createState, type StandInState } from './state.ts';
import { staticHost } from './staticHost.ts';

/** The limits every server here keeps, whichever services it offers. */
export interface ServerLimits {
  /** Largest request body read (413 beyond); a 12-megapixel photo in Base64 fits. */
  bodyBytes: number;
  /** Time for a client to send the request headers. */
  headersTimeoutMs: number;
  /** Time for a client to send the whole request, body included. */
  requestTimeoutMs: number;
  /** Connections open at once; further ones are closed at once. */
  maxConnections: number;
  /** How often the server looks for connections past those timeouts. */
  timeoutCheckMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  bodyBytes: 16 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  maxConnections: 256,
  timeoutCheckMs: 5_000,
};

/** Sent with every answer: no content sniffing, no addresses of this server passed on. */
const RESPONSE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

export interface ServerOptions {
  host?: string;
  port?: number;
  routes: Route[];
  limits?: Partial<ServerLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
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

/** Serves `routes` in order on `host` (127.0.0.1 unless told), 404 when none answers. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    async (req, res) => {
      for (const [name, value] of Object.entries(RESPONSE_HEADERS)) res.setHeader(name, value);
      try {
        let url: URL;
        try {
          url = new URL(req.url ?? '/', 'http://server');
        } catch {
          sendJson(res, 400, { error: 'bad request target' });
          return;
        }
        const request: RouteRequest = { req, res, url, body: lazyBody(req, res, limits.bodyBytes) };
        for (const route of options.routes) {
          if (await route(request)) return;
        }
        sendJson(res, 404, { error: 'not found' });
      } catch (error) {
        if (res.headersSent) res.destroy();
        else if (error instanceof BodyTooLarge) sendTooLarge(res, error.limit);
        else sendJson(res, 500, { error: 'internal error' });
      }
    },
  );
  server.maxConnections = limits.maxConnections;
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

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
