/*
 * Tests the shape checker on small values, then runs the whole conformance suite against the app
 * itself. The app listens on a real local port with its data in a temporary folder, and both
 * server tests share it. Closing the app comes before removing the folder, as its data lives
 * there.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { runConformance } from './checks';
import { check, list, maybeList, obj, oneOf } from './shapes';

describe('the shape checker', () => {
  // Each row holds a value, a shape and the exact problems expected; an empty list means the value
  // fits.
  it.each([
    [[{ a: '1.50' }], list(obj({ a: 'amount' })), []],
    [null, maybeList('string'), []],
    [{ x: 'a', y: 'b' }, maybeList('string'), []],
    [[{ a: '1.505' }], list(obj({ a: 'amount' })), ['reply[0].a: expected a yuan amount, got "1.505"']],
    [{ status: 2 }, obj({ status: oneOf(0, 1) }), ['reply.status: expected one of [0,1], got 2']],
    ['x', obj({}), ['reply: expected an object, got "x"']],
  ])('checks %j', (value, shape, problems) => {
    expect(check(value, shape)).toEqual(problems);
  });
});

describe('the reference server', () => {
  let app: FastifyInstance;
  let dir: string;
  let weburl: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-conf-'));
    app = await buildApp({ dataDir: dir, clientDir: false });
    // Port 0 lets the system pick a free port, which is read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address() as { port: number };
    weburl = `http://127.0.0.1:${addr.port}/`;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('passes every conformance check over real HTTP', async () => {
    const results = await runConformance(weburl, '13800138000', 'velmora123');
    expect(results.filter((r) => !r.ok)).toEqual([]);
    // Guards against a run that ended early: its few results could all be good.
    expect(results.length).toBeGreaterThan(50);
  });

  it('fails the login check with a wrong password', async () => {
    const results = await runConformance(weburl, '13800138000', 'wrong-password');
    expect(results.find((r) => r.name === 'User/login')?.ok).toBe(false);
  });
});
