/**
 * What one "appsign" signature costs: `IDDesUtil.idEncrypt` of a session token (36 characters) and
 * a request timestamp (14 characters), once through the step functions (one byte per bit) and once
 * through the packed cipher that requests use. Each figure is the fastest of several timed runs,
 * after a warm-up, so that it shows the code rather than the machine's other work.
 *
 * Run: npx tsx bench/des.ts
 */
import { performance } from 'node:perf_hooks';
import { IDDesUtil } from '../src/utils/des_id';

const TOKEN = '3f6c2a9e-81d4-4b7a-9c05-e2d17b48a6f0';
const TIMESTAMP = '1767225600.123';
const TEXT = TOKEN + TIMESTAMP;
const RUNS = 7;

const des = IDDesUtil.iddes;
const bySteps = () => des.strEncBySteps(TEXT, des.key);
const packed = () => IDDesUtil.idEncrypt(TEXT);

/** The fastest run's time per call, in microseconds. */
function microsecondsPerCall(sign: () => string, callsPerRun: number): number {
  let sink = 0;
  for (let i = 0; i < callsPerRun; i++) sink += sign().length;
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    for (let i = 0; i < callsPerRun; i++) sink += sign().length;
    best = Math.min(best, ((performance.now() - start) * 1000) / callsPerRun);
  }
  if (sink === 0) throw new Error('The signature came out empty');
  return best;
}

if (bySteps() !== packed()) throw new Error('The packed cipher and the step functions disagree');

const stepsTime = microsecondsPerCall(bySteps, 500);
const packedTime = microsecondsPerCall(packed, 50_000);
const keyBlocks = Math.ceil(des.key.length / 4);
console.log(
  `signature of ${TEXT.length} characters: ${Math.ceil(TEXT.length / 4)} blocks × ${keyBlocks} key blocks`,
);
console.log(`step functions: ${stepsTime.toFixed(2)} µs per call`);
console.log(`packed cipher:  ${packedTime.toFixed(2)} µs per call`);
console.log(`ratio:          ${(stepsTime / packedTime).toFixed(0)}×`);
