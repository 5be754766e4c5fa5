/*
 * Checks that oversized or malformed requests get a small JSON refusal and leave the database file
 * about as large as before, and that a write lock held elsewhere does not hang the server. One
 * server and one logged-in user serve all tests; growth is measured as the difference between two
 * `dbBytes` readings taken around a batch of requests.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from '../routes';
import { login, testServer, type Login, type TestServer } from '../test/helper';
import { FIELD_MAX } from './dispatch';

let s: TestServer;
let me: Login;
beforeAll(async () => {
  // a database file, to see it grow and to lock it from a second connection
  s = await testServer({ dbPath: undefined });
  me = await login(s);
});
afterAll(() => s.close());

/**
 * Pages times page size gives the database size in bytes; the checkpoint first moves the
 * write-ahead log into the main file and empties it.
 */
const dbBytes = () => {
  const { db } = s.app.velmora;
  db.pragma('wal_checkpoint(TRUNCATE)');
  return (
    (db.pragma('page_count', { simple: true }) as number) *
    (db.pragma('page_size', { simple: true }) as number)
  );
};
const MB = 'x'.repeat(1024 * 1024);

describe('bounded requests', () => {
  it('refuses a body over the limit in the routes’ shape, and stores nothing of it', async () => {
    const before = dbBytes();
    for (let i = 0; i < 20; i++) {
      const r = await s.call('User/login', { username: MB, password: 'wrong-pass' });
      expect(r.statusCode).toBe(413);
      expect(r.json).toEqual({ status: 0, info: '提交的内容过长' });
    }
    // About 20 MiB was sent, so keeping even one of the bodies would exceed these 64 KiB.
    expect(dbBytes() - before).toBeLessThan(64 * 1024);
  });

  // One character over the limit is tried in each place a text can arrive, the field's name
  // included.
  it.each([
    ['a field', { username: 'x'.repeat(FIELD_MAX + 1), password: 'p' }],
    ['a list item', { 'ids[]': 'x'.repeat(FIELD_MAX + 1) }],
    ['a field name', { ['k'.repeat(FIELD_MAX + 1)]: '1' }],
  ])('refuses %s longer than any field can be', async (_, fields) => {
    const r = await s.call('User/login', fields);
    expect(r.statusCode).toBe(413);
    expect(r.json.status).toBe(0);
  });

  it('lets no route store an overlong field', async () => {
    const before = dbBytes();
    const long = 'y'.repeat(FIELD_MAX + 1);
    for (const route of Object.keys(ACTIONS)) {
      // Valid login fields go along, so a missing login is not what refuses the request.
      const fields = { ...me.fields, title: long, content: long, suggest: long, remarks: long, addr: long };
      const r = await s.call(route, fields, { cookie: me.cookie });
      expect(r.json?.status, route).toBe(0);
    }
    expect(dbBytes() - before).toBeLessThan(1024 * 1024);
  });

  it.each([
    ['malformed JSON', 'application/json', '{"a":', 400],
    ['a body of an unknown type', 'text/csv', 'a,b', 415],
  ])('answers %s in the routes’ shape', async (_, type, payload, code) => {
    // Injected directly because the payload must arrive raw, under exactly this content type.
    const res = await s.app.inject({
      method: 'POST',
      url: '/index.php?s=/Home/Take/index.html',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(code);
    expect(JSON.parse(res.body)).toEqual({ status: 0, info: '请求无效' });
  });
});

describe('a locked database', () => {
  it('answers a write with the busy reply at once, and reads go on', async () => {
    const other = new Database(s.app.velmora.db.name);
    // Takes the write lock at once without changing anything, so the server's own write finds the
    // database busy.
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      const r = await s.call('Center/user_info', { ...me.fields, field_name: 'nickname', content: '新名字' });
      // Bounds the wait for the lock, since a synchronous database call blocks every other request
      // meanwhile.
      expect(Date.now() - started).toBeLessThan(1500);
      expect(r.statusCode).toBe(500);
      expect(r.json).toEqual({ status: 0, info: '服务器繁忙，请稍后再试' });
      expect(r.res.body).not.toMatch(/SQLITE|locked/i);
      // Runs while the lock is still held, which is what proves that reads go on.
      expect((await s.call('Take/index', me.fields)).json.banner_top.length).toBeGreaterThan(0);
    } finally {
      // Releases the lock even when an expectation fails, so the shared server can write again.
      other.exec('ROLLBACK');
      other.close();
    }
  });
});
