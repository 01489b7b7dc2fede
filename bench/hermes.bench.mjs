// The codec benchmark on Hermes, the phones' engine, as hermes-engine-cli ships it for this machine
// (an older Hermes than the phones', interpreted with optimised bytecode as on a phone, so it shows
// Hermes' proportions rather than a phone's speed):
//   codecRatioHermes: reading a 10-suggestion answer into the records and writing it back
//   (IdentificationResponse.fromJsonText + toJsonText), per round trip, over the engine's own
//   JSON.parse + JSON.stringify of the same text. Goal: at most 3.
// Medians of the runs, merged into bench/results.json.
import { spawn } from 'node:child_process';

import { mergeResults } from './results.mjs';
import { bundleForHermes } from '../scripts/hermes/bundle.mjs';
import { runOnHermes } from '../scripts/hermes/engines.mjs';

const CODEC_RUNS = 9;
const CODEC_ROUND_TRIPS = 60;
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
const bundle = bundleForHermes(
  'scripts/hermes/codecBench.ts',
  `var ANSWER_TEXT = ${JSON.stringify(text)}; var CODEC_RUNS = ${CODEC_RUNS}; var CODEC_ROUND_TRIPS = ${CODEC_ROUND_TRIPS};`,
);
const figures = Object.fromEntries(
  runOnHermes(bundle, ['-O']).map((line) => {
    const [name, value] = line.split(' ');
    return [name, Number(value)];
  }),
);
const ratio = figures.ours / figures.baseline;
const round = (value, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
console.log('Identification codec on Hermes (hermes-engine-cli, -O; medians)');
console.log(`  answer with 10 suggestions           ${text.length} characters`);
console.log(`  JSON.parse + JSON.stringify           ${(figures.baseline * 1000).toFixed(0)} µs`);
console.log(`  fromJsonText + toJsonText             ${(figures.ours * 1000).toFixed(0)} µs`);
console.log(`codecRatioHermes ${round(ratio)} (goal: at most 3)`);
mergeResults({ codecRatioHermes: round(ratio) });
