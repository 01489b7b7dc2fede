// The codec benchmark as the phones would run it: reading an answer into the records and writing
// it back (fromJsonText + toJsonText), or, as the baseline, the engine's own JSON.parse +
// JSON.stringify of the same text. One run does CODEC_ROUND_TRIPS of the kind CODEC_MODE names
// ("ours", "baseline", or "none": everything but the round trips), so that the time of a process
// without them can be taken from the others'; the clock is outside (this Hermes has no monotonic
// clock of its own). The answer comes in the global ANSWER_TEXT; the written length goes out
// through print, so that nothing is left unused.
import { IdentificationResponse } from '../../src/models/identificationResponse/IdentificationResponse';

declare const ANSWER_TEXT: string;
declare const CODEC_MODE: 'ours' | 'baseline' | 'none';
declare const CODEC_ROUND_TRIPS: number;
declare function print(line: string): void;

const ours = () => IdentificationResponse.fromJsonText(ANSWER_TEXT).toJsonText();
const baseline = () => JSON.stringify(JSON.parse(ANSWER_TEXT));
const roundTrip = CODEC_MODE === 'ours' ? ours : baseline;
const trips = CODEC_MODE === 'none' ? 0 : CODEC_ROUND_TRIPS;

let written = 0;
for (let i = 0; i < trips; i++) written += roundTrip().length;
print(`written ${written}`);
