import { describe, expect, it } from 'vitest';
import { verdicts } from './cli';
import { probe } from './probe';

describe('the server under attack (short form of server/attack/cli.ts)', () => {
  it('holds every figure', { timeout: 120_000 }, async () => {
    const f = await probe({ short: true });
    const failing = verdicts(f)
      .filter(([what, , holds]) => !holds && !what.includes('under a flood'))
      .map(([what, measured]) => `${what}: ${measured}`);
    expect(failing).toEqual([]);
    // the other test files run beside this one, so the flood's bound here is looser than the
    // figure's (half the rate); hashing on the threads that compression and file reads share, or
    // on the main thread, drops the compressed replies to a few a second and fails either
    for (const t of f.flood.targets) expect([t.name, t.ratio >= 0.25]).toEqual([t.name, true]);
  });
});
