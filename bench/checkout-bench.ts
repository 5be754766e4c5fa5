/**
 * The checkout's figures: `payChanges` and the time-slot builder per call in Node (the worst
 * case for the slots is a screen opened just after midnight: 72 slots).
 */
import { performance } from 'node:perf_hooks';
import { buildTimeChoice, payChanges, type PayInputs } from '../src/screens/checkout/pay';
import { median, report } from './lib';

const CALLS = 20_000;
const ROUNDS = 7;

/** Microseconds per call of `fn`, median of several rounds after a warm-up. */
function perCall(fn: (i: number) => unknown): { median: number; worst: number } {
  for (let i = 0; i < 2000; i++) fn(i);
  const rounds: number[] = [];
  let worst = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < CALLS; i++) fn(i);
    rounds.push(((performance.now() - t0) * 1000) / CALLS);
  }
  // the slowest single call, timed one at a time
  for (let i = 0; i < 2000; i++) {
    const t0 = performance.now();
    fn(i);
    worst = Math.max(worst, (performance.now() - t0) * 1000);
  }
  return { median: median(rounds), worst };
}

const inputs: PayInputs[] = [
  { total: '30.50', boxPrice: '2.00', distributionPrice: '5.00', balance: '10.00' },
  { total: 128.8, boxPrice: undefined, distributionPrice: 6, balance: '500.00', red: '5' },
  { total: '0.29', distributionPrice: '', balance: undefined },
];
const held = { deduction: '', balance: '0' };
let sink = 0;
const pay = perCall((i) => {
  sink += payChanges(inputs[i % inputs.length], i % 2 === 0, held).payable.length;
});
const midnight = new Date(2026, 0, 5, 0, 0, 1);
const slots = perCall((i) => {
  sink += buildTimeChoice(new Date(midnight.getTime() + (i % 60) * 1000)).entries.length;
});
if (sink < 0) console.log(sink);

const us = (v: number) => `${v.toFixed(2)} µs`;
report('Checkout amount and time slots (Node, per call)', [
  ['payChanges, median of rounds', us(pay.median), '1 ms'],
  ['payChanges, slowest single call', us(pay.worst), '1 ms'],
  ['time dialog (72 slots from 00:00:01), median of rounds', us(slots.median), '1 ms'],
  ['time dialog, slowest single call', us(slots.worst), '1 ms'],
]);
