// The web build a browser benchmark drives: exported for its stand-ins' address, or the one already
// in `outDir` when BENCH_REUSE_WEB_BUILD=1.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb } from '../scripts/webExport.mjs';

export async function webBuildFor(outDir, serverUrl) {
  if (process.env.BENCH_REUSE_WEB_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return;
  console.log(`exporting the app for ${serverUrl} ...`);
  await exportWeb({ outDir, serverUrl, quiet: true });
}
