// The Redis server that the proxy's tests and benchmarks start on a free loopback port, found in
// one way for `npm test`, `npm run bench` and CI: REDIS_SERVER_PATH; a redis-server on PATH;
// Debian's redis-server, installed with apt-get when running as root. Otherwise it stops with the
// one command to run. `node scripts/redis.mjs` prints the path it settles on.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const INSTALL_COMMAND = 'sudo apt-get install redis-server';

function onPath(name, path = process.env.PATH ?? '') {
  for (const folder of [...path.split(delimiter), '/usr/bin', '/usr/local/bin']) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

const runs = (executable) => spawnSync(executable, ['--version'], { stdio: 'ignore', timeout: 30_000 }).status === 0;

/** The path of a redis-server that runs here, installing Debian's when root; throws naming the command otherwise. */
export function ensureRedis() {
  const given = process.env.REDIS_SERVER_PATH;
  if (given !== undefined && given !== '') {
    if (runs(given)) return given;
    throw new Error(`REDIS_SERVER_PATH=${given} does not run`);
  }
  const found = onPath('redis-server');
  if (found !== undefined && runs(found)) return found;
  if (process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get') !== undefined) {
    console.log('Installing Debian redis-server with apt-get (once) ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'redis-server'], { stdio: 'inherit', env });
    const installed = onPath('redis-server');
    if (installed !== undefined && runs(installed)) return installed;
  }
  throw new Error(`No Redis server here for the proxy's tests. Install one with: ${INSTALL_COMMAND}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureRedis());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
