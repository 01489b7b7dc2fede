// `npm run demo`: builds the web app against the local stand-in services and serves both,
// so the whole app runs offline in a browser.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { drawPicturesAhead } from '../server/drawAhead.ts';
import { exportWeb } from './webExport.mjs';

const { values } = parseArgs({
  options: { port: { type: 'string', default: process.env.DEMO_PORT ?? '8787' }, 'no-build': { type: 'boolean' } },
});
const serverUrl = `http://localhost:${values.port}`;
if (!values['no-build']) {
  console.log('Building the web app for demo mode ...');
  await exportWeb({ outDir: 'dist/demo', serverUrl });
}
await drawPicturesAhead();
const server = spawn(
  process.execPath,
  ['server/main.ts', '--port', values.port, '--host', '127.0.0.1', '--web', 'dist/demo'],
  {
    stdio: 'inherit',
    env: { ...process.env, STANDIN_DEMO: '1' },
  },
);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
console.log(`\nDemo mode: open ${serverUrl}/ in Chrome, Edge or Firefox (Ctrl+C stops it).\n`);
