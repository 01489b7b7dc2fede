import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { readBody, sendJson, type Route, type RouteRequest } from './http.ts';
import { createState, type StandInState } from './state.ts';
import { staticHost } from './staticHost.ts';

export interface StandInOptions {
  host?: string;
  port?: number;
  /** Folder of the exported web build to serve, if any. */
  webRoot?: string;
  /** Enables the /__standin/ endpoints through which tests choose scenarios. */
  controls?: boolean;
  /** The services to offer, each a route over the shared state. */
  services?: ((state: StandInState) => Route)[];
}

export interface StandInServer {
  url: string;
  port: number;
  state: StandInState;
  server: Server;
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Lets a page served from another loopback port (a development server) call the stand-ins. */
const corsForLoopback: Route = ({ req, res }) => {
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

function controlRoutes(state: StandInState): Route {
  return ({ req, res, url, body }) => {
    if (!url.pathname.startsWith('/__standin/')) return false;
    if (req.method === 'POST' && url.pathname === '/__standin/scenario') {
      const chosen = JSON.parse(body.toString('utf8') || '{}') as Record<string, string>;
      state.scenarios = { ...state.scenarios, ...chosen };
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
  if (options.webRoot !== undefined) routes.push(staticHost(options.webRoot));

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const request: RouteRequest = { req, res, url, body: await readBody(req) };
      for (const route of routes) {
        if (await route(request)) return;
      }
      sendJson(res, 404, { error: 'not found' });
    } catch (error) {
      if (!res.headersSent) sendJson(res, 500, { error: error instanceof Error ? error.message : 'error' });
      else res.destroy();
    }
  });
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
    state,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
