// The codec benchmark as the phones would run it: reading an answer into the records and writing
// it back (fromJsonText + toJsonText) against the engine's own JSON.parse + JSON.stringify of the
// same text, per round trip. The answer comes in the global ANSWER_TEXT; figures go out through
// print as "ours <ms>" and "baseline <ms>" (medians over the runs).
import { IdentificationResponse } from '../../src/models/identificationResponse/IdentificationResponse';

declare const ANSWER_TEXT: string;
declare const CODEC_RUNS: number;
declare const CODEC_ROUND_TRIPS: number;
declare function print(line: string): void;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let sink = 0;
function timeRoundTrips(roundTrip: () => string): number {
  const started = Date.now();
  for (let i = 0; i < CODEC_ROUND_TRIPS; i++) sink += roundTrip().length;
  return (Date.now() - started) / CODEC_ROUND_TRIPS;
}

const ours = () => IdentificationResponse.fromJsonText(ANSWER_TEXT).toJsonText();
const baseline = () => JSON.stringify(JSON.parse(ANSWER_TEXT));
for (let i = 0; i < 2; i++) {
  timeRoundTrips(ours);
  timeRoundTrips(baseline);
}
const oursTimes: number[] = [];
const baselineTimes: number[] = [];
for (let run = 0; run < CODEC_RUNS; run++) {
  oursTimes.push(timeRoundTrips(ours));
  baselineTimes.push(timeRoundTrips(baseline));
}
if (sink === 0) throw new Error('nothing was measured');
print(`ours ${median(oursTimes)}`);
print(`baseline ${median(baselineTimes)}`);
