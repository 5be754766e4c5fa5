/*
 * Checks the pool's result against scrypt called directly, and its limits with a pool small enough
 * to fill with three jobs.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { HashBusy, HashPool } from './hash-pool';

const pool = new HashPool({ threads: 1, queue: 2 });
afterAll(() => pool.close());
const job = (password: string) => ({ password, salt: Buffer.from('salt'), keylen: 16, n: 1024 });

describe('the hashing pool', () => {
  it('hashes as scrypt does, off this thread', async () => {
    expect(await pool.hash(job('velmora123'))).toEqual(
      scryptSync('velmora123', Buffer.from('salt'), 16, { N: 1024 }),
    );
  });

  it('queues up to its bound and refuses one past it at once', async () => {
    // one running and two waiting fill a pool of one thread with a queue of two
    const taken = [pool.hash(job('a')), pool.hash(job('b')), pool.hash(job('c'))];
    const t = performance.now();
    // The refusal is decided inside the call itself, so it doesn't wait for the running hash.
    await expect(pool.hash(job('d'))).rejects.toBeInstanceOf(HashBusy);
    expect(performance.now() - t).toBeLessThan(50);
    expect((await Promise.all(taken)).map((k) => k.length)).toEqual([16, 16, 16]);
    // A finished job frees its slot before its promise resolves, so nothing is counted by now.
    expect(pool.load).toBe(0);
  });
});
