// `npm run bench`: runs every bench/*.bench.* file in its own Node process, one after the other,
// with the garbage collector exposed (so memory baselines can be settled first). Each prints its
// figures and merges its own keys into bench/results.json; this prints the file at the end and fails
// when any benchmark failed. `npm run bench -- web` runs only the files whose names contain "web".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(folder)
  .filter((name) => /\.bench\.(mjs|js|ts)$/.test(name))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

const failed = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--expose-gc', fileURLToPath(new URL(name, import.meta.url))], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed.push(name);
}

const results = new URL('./results.json', import.meta.url);
if (existsSync(results)) console.log(`\nbench/results.json\n${readFileSync(results, 'utf8')}`);
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
if (benches.length === 0) console.log('no benchmarks found');
