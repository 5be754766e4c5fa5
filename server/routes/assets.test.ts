import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes, settingsOrigins } from '../http/headers';
import { demoPath, drawnPicture } from '../lib/pictures';
import { isLoopback, loggedUrl, standIns } from '../main';
import { testServer, type TestServer } from '../test/helper';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * The optional address becomes the request's remote address, by which the server tells callers
 * apart.
 */
const get = (url: string, ip?: string) => s.app.inject({ url, ...(ip ? { remoteAddress: ip } : {}) });

describe('drawn pictures', () => {
  it('draws the names the data holds and no other', async () => {
    expect((await get('/assets-demo/store-1.png')).statusCode).toBe(200);
    // All three names fit the route's pattern, so the 404 comes from looking the name up and not
    // from its form. The last check of the loop makes sure that a refused request left no picture
    // behind.
    for (const name of ['store-999', 'store-1-x', 'zzz']) {
      const res = await get(`/assets-demo/${name}.png`);
      expect(res.statusCode, name).toBe(404);
      expect(JSON.parse(res.body)).toEqual({ status: 0, info: '图片不存在' });
      expect(drawnPicture(name)).toBeUndefined();
    }
  });

  it('caps what one address may have drawn afresh, not what is drawn already', async () => {
    // names the data refers to with no picture drawn ahead of time (data added after the build)
    const fresh = await testServer();
    try {
      // One name more than the 300 drawings an address is allowed, so exactly the last request
      // should be refused.
      const names = Array.from({ length: 301 }, (_, i) => `cap-test-${i}`);
      // The server looks for picture names in every text column, so a single row with all the
      // paths joined by spaces is enough. It goes in before the first request because the scan's
      // result is kept, and an unknown name triggers a new scan only after a minute.
      fresh.app.velmora.db
        .prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
        .run('pictures', names.map((n) => `assets-demo/${n}.png`).join(' '));
      const at = (name: string, ip: string) =>
        fresh.app.inject({ url: `/assets-demo/${name}.png`, remoteAddress: ip });
      const codes = [];
      // The requests run one after another, since the checks below rely on the order in which they
      // are counted: indexes 0 to 299 pass and index 300 gets 429.
      for (const n of names) codes.push((await at(n, '10.9.0.1')).statusCode);
      expect(codes.slice(0, 300).every((c) => c === 200)).toBe(true);
      expect(codes[300]).toBe(429);
      // This picture was drawn in the loop, so serving it again takes nothing from the used-up
      // allowance. The next line asks for the refused name from another address, which has an
      // allowance of its own.
      expect((await at(names[0], '10.9.0.1')).statusCode).toBe(200);
      expect((await at(names[300], '10.9.0.2')).statusCode).toBe(200);
      // the pictures drawn ahead of time are never counted
      for (let i = 0; i < 3; i++) expect((await at('store-1', '10.9.0.1')).statusCode).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  it('serves tiles of the grid only, drawing a handful of different ones for any number', async () => {
    const bodies = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const res = await get(`/tiles/16/${53000 + i}/${26000 + (i % 7)}.png`);
      expect(res.statusCode).toBe(200);
      // A Set compares buffers by identity, so the bytes are turned into text for equal pictures
      // to count once.
      bodies.add(res.rawPayload.toString('base64'));
    }
    expect(bodies.size).toBeLessThanOrEqual(2);
    // Zoom 3 has 8 tiles a side, numbered 0 to 7, so 8 is outside on either axis. Tile 1/1 would
    // lie inside the grid at zoom 20, so there it is the zoom itself that is refused.
    for (const url of ['/tiles/20/1/1.png', '/tiles/3/8/0.png', '/tiles/3/0/8.png'])
      expect((await get(url)).statusCode, url).toBe(404);
  });
});

describe('the development SMS outbox', () => {
  it('is readable only when the server keeps it', async () => {
    // Without an outbox the route is not registered at all, hence the 404. With one it answers 200
    // even for a phone that has no code, giving null as the code.
    const off = await testServer({ outbox: false });
    try {
      expect((await off.app.inject({ url: '/dev/sms?mobile=13800138000' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
    expect((await get('/dev/sms?mobile=13800138000')).statusCode).toBe(200);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['127.0.0.1.example.com', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('the development stand-ins', () => {
  it.each([
    [undefined, '127.0.0.1', undefined, { dev: false, outbox: false }],
    ['production', '127.0.0.1', undefined, { dev: false, outbox: false }],
    ['Production', '127.0.0.1', undefined, { dev: false, outbox: false }],
    ['prod', '127.0.0.1', undefined, { dev: false, outbox: false }],
    [' production', '127.0.0.1', undefined, { dev: false, outbox: false }],
    ['Development', '127.0.0.1', undefined, { dev: false, outbox: false }],
    ['development', '127.0.0.1', undefined, { dev: true, outbox: true }],
    ['development', '0.0.0.0', undefined, { dev: true, outbox: false }],
    ['development', '0.0.0.0', '1', { dev: true, outbox: true }],
    ['production', '127.0.0.1', '1', { dev: false, outbox: false }],
  ])('NODE_ENV %j on %s with SMS_OUTBOX %j: %j', (NODE_ENV, host, SMS_OUTBOX, on) => {
    expect(standIns({ NODE_ENV, SMS_OUTBOX }, host)).toEqual(on);
  });
});

describe('the request log', () => {
  // For a page address the s parameter stays, as it tells which action ran, and everything from
  // the first & is dropped. Any other query is replaced whole, so phones and passwords stay out of
  // the log.
  it.each([
    ['/index.php?s=/Home/User/login.html&username=138&password=secret', '/index.php?s=/Home/User/login.html'],
    ['/dev/sms?mobile=13800138000', '/dev/sms?…'],
    ['/index.php', '/index.php'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('security headers', () => {
  const script = '(function(){import("/assets/index.js")})()';
  let dir: string;
  let withClient: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><title>Velmora</title><script type="module" src="/assets/index.js"></script><script>${script}</script>`,
    );
    withClient = await testServer({
      clientDir: dir,
      settingsOrigins: settingsOrigins({ VITE_MAP_HOST: 'https://api.map.example/', VITE_TILE_URL: '' }),
    });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await withClient.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('allow the page’s own inline script by its hash, and the origins the settings name', async () => {
    const page = await withClient.app.inject({ url: '/' });
    const csp = String(page.headers['content-security-policy']);
    // The hash is computed from the page as delivered, since a browser compares the policy with
    // exactly those bytes.
    const [hash] = inlineScriptHashes(page.body);
    expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(csp).toContain(`script-src 'self' ${hash}`);
    // The pattern stops at the next semicolon, so it judges the script-src directive alone and not
    // what other directives allow.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("connect-src 'self' https://api.map.example");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('follow a new build of the page without a restart', async () => {
    const next = '(function(){import("/assets/index-2.js")})()';
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Velmora</title><script>${next}</script>`);
    // The modification time is set five seconds ahead so that it differs from the first write even
    // if both fall within the same clock tick.
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const page = await withClient.app.inject({ url: '/' });
    expect(String(page.headers['content-security-policy'])).toContain(inlineScriptHashes(page.body)[0]);
    // Without this check the test would also pass on the old page served with its old hash.
    expect(inlineScriptHashes(page.body)).not.toEqual(inlineScriptHashes(`<script>${script}</script>`));
  });

  it.each(['/', '/index.php?s=/Home/Take/index.html', '/assets-demo/store-2.png', '/uploads/none.png'])(
    'are on %s',
    async (url) => {
      const res = await withClient.app.inject({ url });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      expect(res.headers['content-security-policy']).toBeDefined();
    },
  );

  // An origin keeps scheme and host and loses the path, and the {s} placeholder for tile
  // subdomains becomes a wildcard. A javascript: address or text that is no address adds nothing,
  // which leaves the img-src list at its fixed part.
  it.each([
    [
      {
        VITE_WEBURL: 'https://shop.example/app/',
        VITE_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      },
      ['https://shop.example', 'https://*.tiles.example'],
    ],
    [{ VITE_MAP_HOST: 'javascript:alert(1)', VITE_WEBURL: 'not an address' }, []],
  ])('take the origins of the settings %j', (env, origins) => {
    expect(settingsOrigins(env)).toEqual(origins);
    expect(contentSecurityPolicy([], origins)).toContain(
      `img-src 'self' data: blob:${origins.map((o) => ` ${o}`).join('')}`,
    );
  });
});

describe('demo pictures under their versions', () => {
  it('the data names a drawn picture by its version, kept for a year; the plain name and an old version for a day', async () => {
    const path = demoPath('store-1');
    expect(path).toMatch(/^assets-demo\/store-1\.[0-9a-f]{10}\.png$/);
    // A year is 365 × 86400 = 31536000 seconds. The last address has the form of a version but not
    // the picture's current one: it still gets the picture, but only for a day.
    const cases: Array<[string, string]> = [
      [`/${path}`, 'public, max-age=31536000, immutable'],
      ['/assets-demo/store-1.png', 'public, max-age=86400'],
      ['/assets-demo/store-1.0000000000.png', 'public, max-age=86400'],
    ];
    const tags = new Set<unknown>();
    for (const [url, cache] of cases) {
      // The same Accept header goes with each request, because the WebP and PNG forms of a picture
      // are different bytes and could carry different tags.
      const res = await s.app.inject({ url, headers: { accept: 'image/webp' } });
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, cache]);
      tags.add(res.headers.etag);
    }
    // one picture under every address
    expect(tags.size).toBe(1);
    // a name without a drawn picture keeps its plain address
    expect(demoPath('cap-test-1')).toBe('assets-demo/cap-test-1.png');
  });

  it('the seeded data refers to the versioned addresses, and they are served', async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/index.php?s=/Home/Take/index.html',
      headers: { 'sec-fetch-site': 'same-origin' },
    });
    const covers = (JSON.parse(reply.body) as { banner_top: Array<{ cover_id: string }> }).banner_top.map(
      (b) => b.cover_id,
    );
    // With an empty list the loop below would pass without checking anything.
    expect(covers.length).toBeGreaterThan(0);
    for (const c of covers) {
      expect(c).toMatch(/\.[0-9a-f]{10}\.png$/);
      expect((await s.app.inject({ url: `/${c}` })).headers['cache-control']).toContain('immutable');
    }
  });
});
