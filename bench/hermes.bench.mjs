// The codec benchmark on Hermes, the phones' engine, as hermes-engine-cli ships it for this machine
// (an older Hermes than the phones', interpreted with optimised bytecode as on a phone, so it shows
// Hermes' proportions rather than a phone's speed):
//   codecRatioHermes: reading a 10-suggestion answer into the records and writing it back
//   (IdentificationResponse.fromJsonText + toJsonText), per round trip, over the engine's own
//   JSON.parse + JSON.stringify of the same text. Goal: at most 3.
// Each run is three Hermes processes, one after the other, timed from here with the monotonic clock
// (the engine has none of its own): the round trips of ours, those of the baseline, and one without
// any, whose time (start-up, compiling the bundle) is taken from the other two. The figure is the
// median over the runs of ours over the baseline, merged into bench/results.json.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mergeResults } from './results.mjs';
import { bundleForHermes } from '../scripts/hermes/bundle.mjs';
import { hermesBinary } from '../scripts/hermes/engines.mjs';

const CODEC_RUNS = 9;
const CODEC_ROUND_TRIPS = 600;
const MODES = ['none', 'ours', 'baseline'];
const API_KEY = 'TessaruneStandIn0000000000000000000000000000000000';

/** The stand-in service's answer with 10 suggestions, the one the Node codec benchmark reads. */
async function answerWithTenSuggestions() {
  const child = spawn(process.execPath, ['server/main.ts', '--port', '0'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, IDENTIFICATION_PROXY_URL: '', IDENTIFICATION_PROXY_KEY: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk) => {
        output += chunk;
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`the stand-in services ended (${code})`)));
    });
    const answer = await fetch(`${url}/api/v1/identification`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Api-Key': API_KEY },
      body: JSON.stringify({
        images: [Buffer.from('standin-scenario:suggestions-10;').toString('base64')],
        similar_images: true,
      }),
    });
    return await answer.text();
  } finally {
    child.kill();
  }
}

const text = await answerWithTenSuggestions();
const folder = mkdtempSync(join(tmpdir(), 'tessarune-codec-'));
const scripts = Object.fromEntries(
  MODES.map((mode) => {
    const file = join(folder, `${mode}.js`);
    const prelude = `var ANSWER_TEXT = ${JSON.stringify(text)}; var CODEC_MODE = "${mode}"; var CODEC_ROUND_TRIPS = ${CODEC_ROUND_TRIPS};`;
    writeFileSync(file, bundleForHermes('scripts/hermes/codecBench.ts', prelude));
    return [mode, file];
  }),
);

/** Milliseconds that one Hermes process with the mode's script takes, start to exit. */
function processTime(mode) {
  const started = process.hrtime.bigint();
  const run = spawnSync(hermesBinary(), ['-O', '-Wno-undefined-variable', scripts[mode]], { encoding: 'utf8' });
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  if (run.status !== 0 || !run.stdout.startsWith('written ')) {
    throw new Error(`Hermes failed (${run.status}): ${run.stderr}`);
  }
  return elapsed;
}

const median = (values) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const perTrip = { ours: [], baseline: [] };
const ratios = [];
try {
  processTime('none');
  for (let run = 0; run < CODEC_RUNS; run++) {
    const times = Object.fromEntries(MODES.map((mode) => [mode, processTime(mode)]));
    const ours = (times.ours - times.none) / CODEC_ROUND_TRIPS;
    const baseline = (times.baseline - times.none) / CODEC_ROUND_TRIPS;
    perTrip.ours.push(ours);
    perTrip.baseline.push(baseline);
    ratios.push(ours / baseline);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
const ratio = median(ratios);
const round = (value, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
console.log(
  `Identification codec on Hermes (hermes-engine-cli, -O; ${CODEC_ROUND_TRIPS} round trips a process, medians of ${CODEC_RUNS} runs)`,
);
console.log(`  answer with 10 suggestions           ${text.length} characters`);
console.log(`  JSON.parse + JSON.stringify           ${(median(perTrip.baseline) * 1000).toFixed(0)} µs`);
console.log(`  fromJsonText + toJsonText             ${(median(perTrip.ours) * 1000).toFixed(0)} µs`);
console.log(`  ratio over the runs                   ${round(Math.min(...ratios))} – ${round(Math.max(...ratios))}`);
console.log(`codecRatioHermes ${round(ratio)} (goal: at most 3)`);
mergeResults({ codecRatioHermes: round(ratio) });
