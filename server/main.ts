// `node server/main.ts [--port N] [--host ADDRESS] [--web DIR] [--controls]`: the stand-in services
// on a loopback address, or proxy mode when IDENTIFICATION_PROXY_URL and _KEY are set.
import { parseArgs } from 'node:util';

import { startStandIn } from './app.ts';
import { startProxy } from './proxy/proxy.ts';
import { ProxySettingsError, readProxySettings, type ProxySettings } from './proxy/settings.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.STANDIN_PORT ?? '8787' },
    host: { type: 'string', default: process.env.STANDIN_HOST ?? '127.0.0.1' },
    web: { type: 'string' },
    controls: { type: 'boolean', default: false },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let settings: ProxySettings | undefined;
try {
  settings = readProxySettings(process.env);
} catch (error) {
  if (error instanceof ProxySettingsError) fail(error.message);
  throw error;
}

const options = { host: values.host, port: Number(values.port), webRoot: values.web };
/** Time the requests in flight have to finish once the proxy is told to stop. */
const DRAIN_MS = 10_000;

let running: { url: string; close(): Promise<void>; drain?(graceMs: number): Promise<void> };
if (settings !== undefined) {
  if (values.controls) fail('--controls is for the stand-in services; proxy mode has no test controls');
  running = await startProxy({ ...options, settings, log: process.stdout });
  console.log(`Identification proxy listening on ${running.url}, forwarding to ${settings.upstream}`);
} else {
  // Loaded only here: proxy mode runs none of the stand-ins' code.
  const { allServices } = await import('./services.ts');
  running = await startStandIn({ ...options, controls: values.controls, services: allServices });
  console.log(`Stand-in services listening on ${running.url}`);
}
if (values.web !== undefined) console.log(`Tessarune web app: ${running.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const stopped = running.drain !== undefined ? running.drain(DRAIN_MS) : running.close();
    void stopped.then(() => process.exit(0));
  });
}
