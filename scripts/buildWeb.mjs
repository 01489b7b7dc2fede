// `npm run build:web [-- --out DIR --server URL]`: the web build for a given stand-in address;
// `npm run build:web -- --release [--out DIR]`: the build to deploy, for the services that the
// EXPO_PUBLIC_* settings of the environment name.
import { parseArgs } from 'node:util';

import { exportWeb } from './webExport.mjs';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'dist/web' },
    server: { type: 'string', default: 'http://127.0.0.1:8787' },
    release: { type: 'boolean', default: false },
  },
});
await exportWeb({ outDir: values.out, serverUrl: values.server, release: values.release });
