// Starts the stand-in services on a loopback address: `node server/main.ts [--port N] [--web DIR]`.
import { parseArgs } from 'node:util';

import { startStandIn } from './app.ts';
import { allServices } from './services.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.STANDIN_PORT ?? '8787' },
    host: { type: 'string', default: process.env.STANDIN_HOST ?? '127.0.0.1' },
    web: { type: 'string' },
    controls: { type: 'boolean', default: false },
  },
});

const standIn = await startStandIn({
  host: values.host,
  port: Number(values.port),
  webRoot: values.web,
  controls: values.controls,
  services: allServices,
});
console.log(`Stand-in services listening on ${standIn.url}`);
if (values.web !== undefined) console.log(`Tessarune web app: ${standIn.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
