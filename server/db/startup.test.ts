/*
 * Starts the whole app on real temporary folders and checks what a first start leaves in the
 * database or reports. shopOf starts the app, counts stores and users, logs in with the demo
 * account and closes again. Its result is compared after an interrupted, a failed and a completed
 * seed. The last groups pass unusable data folders and inspect the StartupError.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase, StartupError } from './database';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice empties the list as it hands out the folders, so the next test does not remove them
  // again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const start = (dataDir: string) => buildApp({ dataDir, clientDir: false, paymentSweepMs: 0 });

/**
 * Closing in finally releases the app even when a query or the login throws.
 */
async function shopOf(dataDir: string) {
  const app = await start(dataDir);
  try {
    const db = app.velmora.db;
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    const login = await app.inject({
      method: 'POST',
      url: '/index.php?s=/Home/User/login.html',
      payload: { username: '13800138000', password: 'velmora123' },
    });
    return { stores: count('stores'), users: count('users'), login: JSON.parse(login.body).status };
  } finally {
    await app.close();
  }
}

describe('the first start', () => {
  it('seeds again after a start that stopped between the schema and the seed', async () => {
    const dir = tempDir();
    // Opening creates the schema without seeding, which leaves the state of a start that stopped
    // in between.
    openDatabase(join(dir, 'velmora.db')).close();
    expect(await shopOf(dir)).toEqual({ stores: 12, users: 1, login: 1 });
  });

  it('says why a seed failed, leaves no half shop, and seeds whole on the next start', async () => {
    const dir = tempDir();
    const db = openDatabase(join(dir, 'velmora.db'));
    // the disk fills up in the middle of the stores
    db.exec(`CREATE TRIGGER full BEFORE INSERT ON stores WHEN (SELECT COUNT(*) FROM stores) >= 5
             BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    db.close();
    // The rejection becomes a value to inspect; an unexpected success would yield the app and fail
    // the next check.
    const failed = await start(dir).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(StartupError);
    expect((failed as Error).message).toContain(join(dir, 'velmora.db'));
    expect((failed as Error).message).toContain('database or disk is full');
    const again = openDatabase(join(dir, 'velmora.db'));
    // The trigger lets five stores in and aborts the sixth, so zero rows proves the rollback.
    expect(again.prepare('SELECT COUNT(*) AS n FROM stores').get()).toEqual({ n: 0 });
    again.exec('DROP TRIGGER full');
    again.close();
    expect(await shopOf(dir)).toEqual({ stores: 12, users: 1, login: 1 });
  });

  it('keeps a seeded shop as it is on the next start', async () => {
    const dir = tempDir();
    await (await start(dir)).close();
    // A second seeding would show up as more than 12 stores.
    expect(await shopOf(dir)).toEqual({ stores: 12, users: 1, login: 1 });
  });

  it.each(['/proc/self', '/proc/velmora-data', '/sys/kernel', '/dev/shm/../null-data'])(
    'refuses %s at once: no database lives on the kernel’s own file systems',
    async (dataDir) => {
      const failed = await start(dataDir).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(StartupError);
      expect((failed as Error).message).toContain('not a folder on a disk');
    },
  );

  // The folder is given as a function because the temporary directory does not exist until the
  // test runs. The third value is the path the message must name.
  it.each([
    ['a data folder that cannot be made', (d: string) => join(d, 'a-file', 'data'), 'a-file'],
    ['a data folder that is a file', (d: string) => join(d, 'a-file'), 'a-file'],
  ])('names the path and the cause for %s', async (_, dataDir, name) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'a-file'), 'not a folder');
    const failed = await start(dataDir(dir)).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(StartupError);
    expect((failed as Error).message).toContain(join(dir, name));
    expect((failed as Error).message).toMatch(/ENOTDIR|EEXIST|not a directory|already exists/);
  });
});
