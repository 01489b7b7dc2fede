// `npm run build:web [-- --out DIR --server URL]`: the web build for a given stand-in address.
import { parseArgs } from 'node:util';

import { exportWeb } from './webExport.mjs';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'dist/web' },
    server: { type: 'string', default: 'http://127.0.0.1:8787' },
  },
});
await exportWeb({ outDir: values.out, serverUrl: values.server });
