// Runs a bundled script on the Hermes VM of hermes-engine-cli, or on V8 in a fresh context with
// the same bare globals (print, and nothing of Node's), and hands back what it printed.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

// Resolved from the project root, which every caller (Jest, the benchmarks) runs in.
const require = createRequire(join(process.cwd(), 'package.json'));
const FOLDERS = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/** The `hermes` command of the installed hermes-engine-cli. */
export function hermesBinary() {
  const folder = FOLDERS[process.platform];
  if (folder === undefined) throw new Error(`hermes-engine-cli has no binary for ${process.platform}`);
  const name = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, name);
}

/**
 * What the script printed on Hermes, line by line. Extra flags go before the script. The compiler's
 * warning about globals it has not seen declared (such as a `typeof TextDecoder` test) is off.
 */
export function runOnHermes(script, flags = []) {
  const folder = mkdtempSync(join(tmpdir(), 'tessarune-hermes-'));
  try {
    const file = join(folder, 'bundle.js');
    writeFileSync(file, script);
    const output = execFileSync(hermesBinary(), ['-Wno-undefined-variable', ...flags, file], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    return output.split('\n').slice(0, -1);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** What the script printed on V8, in a context with `print` and the globals it is given. */
export function runOnV8(script, globals = {}) {
  const lines = [];
  runInNewContext(script, { ...globals, print: (line) => void lines.push(String(line)) });
  return lines;
}

/**
 * What the script printed on Hermes, and the process's peak resident memory in bytes (from the
 * engine's own statistics at exit, -gc-print-stats).
 */
export function peakMemoryOnHermes(script, flags = []) {
  const folder = mkdtempSync(join(tmpdir(), 'tessarune-hermes-'));
  try {
    const file = join(folder, 'bundle.js');
    writeFileSync(file, script);
    const run = spawnSync(hermesBinary(), ['-Wno-undefined-variable', '-gc-print-stats', ...flags, file], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    if (run.status !== 0) throw new Error(`Hermes failed (${run.status}): ${run.stderr}`);
    // The statistics come after what the script printed, on the same stream or the other.
    const statsAt = run.stdout.indexOf('Process stats:');
    const peak = /"Peak RSS": (\d+)/.exec(run.stdout + run.stderr);
    if (peak === null) throw new Error('Hermes printed no peak memory');
    const printed = (statsAt === -1 ? run.stdout : run.stdout.slice(0, statsAt)).split('\n').slice(0, -1);
    return { printed, peakBytes: Number(peak[1]) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
