/*
 * Sends requests to a test server, mostly injected without a network port, and checks the replies
 * a client would see: routing, form parsing, login, files and the refusal of too many logins. One
 * server and its clock are shared by nearly the whole file, so what a test changes there stays for
 * the tests after it. The test for the built client starts a server of its own, since the client
 * directory is given at startup.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseForm } from '../app';
import { login, testServer, type TestServer } from '../test/helper';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('the dispatcher', () => {
  it.each([
    ['an unknown action', '/index.php?s=/Home/Take/nothing_here.html'],
    ['an unknown module', '/index.php?s=/Home/Admin/index.html'],
    ['no route at all', '/index.php'],
    ['a path outside the contract', '/wp-login.php'],
  ])('answers %s with JSON and HTTP 404', async (_, url) => {
    // The first three URLs reach the dispatcher and find no action in its table; the last matches
    // no dispatcher route at all, yet has to be answered in the same JSON shape.
    const res = await s.app.inject({ method: 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(JSON.parse(res.body)).toMatchObject({ status: 0 });
  });

  // The route still sits in the query string, so an empty form must end up as no fields instead of
  // a parse error.
  it('takes a request with an empty body', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/index.php?s=/Home/Take/index.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).banner_top.length).toBeGreaterThan(0);
  });

  it('sends an empty data reply as JSON null', async () => {
    // Page 99 lies past the end of the list. The raw body is compared because `sendJson` writes
    // the text itself, turning even `undefined` into `null`, where an empty body would not parse
    // as JSON.
    const r = await s.call('Take/store_list', { orderby: 'base', p: 99 });
    expect(r.statusCode).toBe(200);
    expect(r.res.body).toBe('null');
  });

  it('answers a route that needs a user with the login demand', async () => {
    const r = await s.call('Center/usercenter', { user_uid: '', user_token: '', area_id: '' });
    // An action reaches this reply by throwing: `needUser` raises `LoginRequired`, and `runAction`
    // turns it into the fixed answer.
    expect(r.json).toEqual({ status: 0, info: '请先登录', must_login: '1' });
  });

  // A GET has no body, so the fields come from the query alone, after `fieldsOf` has taken out
  // `s`, which names the route.
  it('reads fields from the query string of a GET (the update check)', async () => {
    const r = await s.call(
      'User/update',
      { appid: 'com.velmora.app', version: '1.0.2', imei: 'x', os: 'Android' },
      { method: 'GET' },
    );
    expect(r.json).toEqual({ status: 0, note: '', title: '', url: '' });
  });
});

describe('form bodies the PHP way', () => {
  it.each([
    ['a list', 'ids[]=3&ids[]=1', { ids: ['3', '1'] }],
    [
      'a list of more than twenty',
      Array.from({ length: 30 }, (_, i) => `ids[]=${i}`).join('&'),
      { ids: Array.from({ length: 30 }, (_, i) => String(i)) },
    ],
    [
      'a map with numeric keys',
      'gid=5&pnum[12]=2&pnum[340]=0',
      { gid: '5', pnum: expect.objectContaining({ 12: '2', 340: '0' }) },
    ],
    ['plain fields', 'a=1&b=%E4%B8%AD', { a: '1', b: '中' }],
  ])('parses %s', (_, body, expected) => {
    // Thirty entries matter because qs has a default array limit of 20, past which a list may come
    // out as an object with index keys; the ids must stay a list in the order sent.
    expect(parseForm(body)).toEqual(expected);
  });

  it('keeps spec ids of a small map as keys', () => {
    const parsed = parseForm('pnum[3]=1&pnum[7]=2') as { pnum: Record<string, string> };
    // The keys are ids, not positions. Read as a sparse list and closed up, `pnum[3]=1&pnum[7]=2`
    // would give the keys 0 and 1, and the quantities would belong to the wrong specs.
    expect(Object.entries(parsed.pnum)).toEqual([
      ['3', '1'],
      ['7', '2'],
    ]);
  });
});

describe('the login', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for the routes only at login', async () => {
    const r = await s.call('User/login', { username: '13800138000', password: 'velmora123' });
    const cookie = String(r.res.headers['set-cookie']);
    expect(cookie).toMatch(/^velmora_session=/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // The semicolon in the pattern pins the end of the path, so a longer path that merely starts
    // with /index.php does not pass.
    expect(cookie).toMatch(/Path=\/index\.php;/);
    // the token the client keeps is not the password hash
    expect(r.json.password).not.toMatch(/scrypt/);
  });

  it('reaches the user by the login fields, and by the cookie for direct posts', async () => {
    const me = await login(s);
    const byFields = await s.call('Center/usercenter', me.fields);
    const byCookie = await s.call('Center/usercenter', {}, { cookie: me.cookie });
    expect(byFields.json.nickname).toBe('Velmora会员');
    // Comparing the whole replies shows that both ways lead to the same user, not merely that both
    // are let in.
    expect(byCookie.json).toEqual(byFields.json);
  });

  it('refuses a token that belongs to another user id', async () => {
    const me = await login(s);
    // The token itself is valid and no cookie is sent, so only the mismatch between token and user
    // id can bring the login demand.
    const r = await s.call('Center/usercenter', { user_uid: '999', user_token: me.token });
    expect(r.json.must_login).toBe('1');
  });

  it('forgets a session after 30 idle days', async () => {
    const me = await login(s);
    // Moves the server's clock instead of waiting: 31 days is one past the limit. The clock is not
    // set back, so later tests run at the new time and need a fresh login.
    s.clock.now += 31 * 24 * 60 * 60 * 1000;
    const r = await s.call('Center/usercenter', me.fields);
    expect(r.json.must_login).toBe('1');
  });
});

describe('files', () => {
  it('serves the demo pictures drawn ahead of time, and none for a name the data never refers to', async () => {
    const drawn = await s.app.inject({ url: '/assets-demo/store-1.png' });
    expect([drawn.statusCode, drawn.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // ffd8 is how a JPEG begins. The name ends in .png, so the bytes are checked along with the
    // declared type.
    expect(drawn.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    const other = await s.app.inject({ url: '/assets-demo/store-999.png' });
    expect(other.statusCode).toBe(404);
  });

  it('refuses picture names outside the pattern', async () => {
    // The slashes are encoded as %2F so that the dots are not resolved as path segments on the way
    // and the whole name reaches the server.
    const res = await s.app.inject({ url: '/assets-demo/..%2F..%2Fetc%2Fpasswd' });
    expect(res.statusCode).toBe(404);
  });
});

describe('the built client', () => {
  it('is served at "/" beside the routes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    const withClient = await testServer({ clientDir: dir });
    try {
      const page = await withClient.app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Velmora</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect((await withClient.call('Take/index')).json.banner_top).toBeDefined();
      // A missing file must give 404 and not fall back to the index page, which a browser would
      // then try to run as a script.
      expect((await withClient.app.inject({ url: '/missing.js' })).statusCode).toBe(404);
    } finally {
      // Closes the server before its directory is removed, and does so even when an expectation
      // above fails.
      await withClient.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a login flood', () => {
  it('is refused at once beyond what the hashing pool takes, in the routes’ words', async () => {
    const tries = Array.from({ length: 60 }, (_, i) =>
      s.call(
        'User/login',
        { username: `1391000${String(i).padStart(4, '0')}`, password: `guess-${i}` },
        { ip: `10.9.${i}.1` },
      ),
    );
    const replies = (await Promise.all(tries)).map((r) => r.json.info);
    const busy = replies.filter((info) => info === '当前请求较多，请稍后再试').length;
    expect(busy).toBeGreaterThan(0);
    // Together the two bounds allow between 1 and 43 busy replies out of 60: some tries must be
    // turned away, but at least 17 must get another answer.
    expect(replies.length - busy).toBeGreaterThanOrEqual(17);
    // once the flood is over, a login is checked again
    expect((await login(s)).uid).not.toBe('');
  });
});
