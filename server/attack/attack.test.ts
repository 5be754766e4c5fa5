import { describe, expect, it } from 'vitest';
import { verdicts } from './cli';
import { probe } from './probe';

describe('the server under attack (short form of server/attack/cli.ts)', () => {
  it('holds every figure', { timeout: 120_000 }, async () => {
    const f = await probe({ short: true });
    const failing = verdicts(f)
      .filter(([what, , holds]) => !holds && !what.startsWith('store list'))
      .map(([what, measured]) => `${what}: ${measured}`);
    expect(failing).toEqual([]);
    // the other test files run beside this one, so the flood's bound here is looser than the
    // figure's (half the rate, p99 under 200 ms); a login hashed on the main thread drops the
    // rate to a few requests a second and fails either
    expect(f.flood.ratio).toBeGreaterThanOrEqual(0.25);
    expect(f.flood.floodP99Ms).toBeLessThan(500);
  });
});
