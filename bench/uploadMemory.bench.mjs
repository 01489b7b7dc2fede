// The memory of one upload on Hermes, the phones' engine, as hermes-engine-cli ships it:
//   identifyPeakMemoryHermes: how much the process's peak resident memory grows while the phone's
//   upload path (photoUpload.native.ts with the metadata filter) turns a 20 MB JPEG into the body
//   text that fetch is given, over the photo's size. Goal: at most 4.
// The growth is the peak of a run that makes the body less the peak of a run of the same bundle
// that only starts (scripts/hermes/fileSystemStandIn.ts says how the native side is stood in for).
// Median of the runs, merged into bench/results.json.
import { readFileSync } from 'node:fs';

import { mergeResults } from './results.mjs';
import { bundleForHermes } from '../scripts/hermes/bundle.mjs';
import { peakMemoryOnHermes } from '../scripts/hermes/engines.mjs';

const PHOTO_BYTES = 20 * 1024 * 1024;
const RUNS = 5;

/** A camera-like photo's segments up to its picture data (its scan header included). */
function photoHead() {
  const photo = readFileSync(new URL('../test/fixtures/photos/phone-gps.jpg', import.meta.url));
  let at = 2;
  for (;;) {
    const marker = photo[at + 1];
    const length = photo.readUInt16BE(at + 2);
    at += 2 + length;
    if (marker === 0xda) return [...photo.subarray(0, at)];
  }
}

// Hermes on phones has TextEncoder (React Native installs it); the stand-alone engine has not.
const TEXT_ENCODER = `function TextEncoder() {}
TextEncoder.prototype.encode = function (text) {
  var bytes = new Uint8Array(text.length);
  for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
};`;

function run(upload) {
  const prelude = `var UPLOAD = ${upload}; var PHOTO_BYTES = ${PHOTO_BYTES}; var PHOTO_HEAD = ${JSON.stringify(photoHead())};\n${TEXT_ENCODER}`;
  const bundle = bundleForHermes('scripts/hermes/uploadMemoryBench.ts', prelude, {
    'expo-file-system': 'scripts/hermes/fileSystemStandIn.ts',
    // Metro takes fflate's build for browsers and phones; Node's would start worker threads.
    fflate: 'node_modules/fflate/lib/browser.cjs',
  });
  const { printed, peakBytes } = peakMemoryOnHermes(bundle, ['-O']);
  const figures = Object.fromEntries(
    printed.map((line) => line.split(' ')).map(([name, value]) => [name, Number(value)]),
  );
  return { ...figures, peakBytes };
}

const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratios = [];
let last;
for (let i = 0; i < RUNS; i++) {
  const baseline = run(false);
  const upload = run(true);
  // The filter takes the photo's few kilobytes of metadata away; the rest goes as Base64.
  if (upload.body < (PHOTO_BYTES * 4 * 0.99) / 3) throw new Error(`the body is too short (${upload.body} characters)`);
  ratios.push((upload.peakBytes - baseline.peakBytes) / PHOTO_BYTES);
  last = { baseline, upload };
}
const MB = 1024 * 1024;
const ratio = Math.round(median(ratios) * 100) / 100;
console.log('Upload memory on Hermes (hermes-engine-cli, -O; a 20 MB JPEG, location not shared)');
console.log(`  peak, bundle started                 ${(last.baseline.peakBytes / MB).toFixed(1)} MB`);
console.log(`  peak, body made                      ${(last.upload.peakBytes / MB).toFixed(1)} MB`);
console.log(`  body text                            ${(last.upload.body / MB).toFixed(1)} M characters`);
console.log(`identifyPeakMemoryHermes ${ratio} (goal: at most 4; runs ${ratios.map((r) => r.toFixed(2)).join(', ')})`);
mergeResults({ identifyPeakMemoryHermes: ratio });
