/*
 * Builds a small client directory and starts the app on it to check which encoding, type and cache
 * headers each kind of reply gets. The order of the setup matters: the files are written,
 * `precompress` makes their copies, and only then is the app built. The tests share that app and
 * send requests through `inject`, without a socket. Bodies are unpacked and compared with the
 * source, so a right header over wrong bytes fails too. The last test calls `precompress` alone on
 * a directory of its own.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../build/precompress';
import { buildApp } from './app';

let app: FastifyInstance;
let root: string;
/**
 * Repetitive enough to compress well, and with characters of several bytes, so a copy damaged in
 * its encoding would not compare equal.
 */
const SCRIPT = `export const menu = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}道菜`))};\n`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-compress-'));
  const client = join(root, 'dist');
  mkdirSync(join(client, 'assets'), { recursive: true });
  writeFileSync(join(client, 'index.html'), `<!doctype html><p>${'首页'.repeat(600)}</p>`);
  writeFileSync(join(client, 'assets', 'index-abc123.js'), SCRIPT);
  precompress(client);
  app = await buildApp({ dataDir: join(root, 'data'), dbPath: ':memory:', clientDir: client });
});
// The app is closed before its directories are removed, since its data directory lies under
// `root`.
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('compressed replies', () => {
  // In the last row `q=0` means that the client refuses Brotli, so merely finding `br` in the
  // header must not select it.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])(
    'a built script asked with Accept-Encoding "%s" comes as %s, from the copy made at build time',
    async (accept, encoding, unpack) => {
      const res = await app.inject({
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Tells caches to keep the variants apart; without it a client could be handed an encoding
      // it did not ask for.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      // A year, without asking again. That suits a file whose name changes with its content.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(unpack(res.rawPayload).toString()).toBe(SCRIPT);
    },
  );

  it('sends the plain file to a client that takes no compression', async () => {
    const plain = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, SCRIPT]);
  });

  it('the page itself is compressed too and revalidated on every start', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // `no-cache` lets the browser keep the page but makes it ask before each use, so a new build's
    // script names are picked up.
    expect([res.headers['content-encoding'], res.headers['cache-control']]).toEqual(['br', 'no-cache']);
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('首页');
  });

  it('compresses JSON over 1 KB as it is sent, and leaves short replies alone', async () => {
    const list = await app.inject({
      method: 'POST',
      url: '/index.php?s=/Home/Take/store_list.html',
      headers: { 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'orderby=base&p=',
    });
    expect(list.headers['content-encoding']).toBe('br');
    expect(String(list.headers.vary)).toMatch(/accept-encoding/i);
    const stores = JSON.parse(brotliDecompressSync(list.rawPayload).toString()) as unknown[];
    expect(stores.length).toBeGreaterThan(0);
    const short = await app.inject({
      method: 'POST',
      url: '/index.php?s=/Home/User/update.html',
      headers: { 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // The client offered Brotli here as well, so the missing header comes from the size of the
    // reply; the next check confirms that it is under 1 KB.
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.rawPayload.length).toBeLessThan(1024);
  });

  it.each([
    ['image/avif,image/webp,*/*', 'image/webp'],
    ['image/*', 'image/jpeg'],
  ])(
    'a demo picture asked with Accept "%s" comes as %s, uncompressed, and answers its tag with 304',
    async (accept, type) => {
      const first = await app.inject({
        url: '/assets-demo/store-3.png',
        headers: { accept, 'accept-encoding': 'br' },
      });
      expect([first.statusCode, first.headers['content-type'], first.headers['content-encoding']]).toEqual([
        200,
        type,
        undefined,
      ]);
      expect(String(first.headers.vary)).toMatch(/accept/i);
      const etag = String(first.headers.etag);
      // Sent with the same `Accept` as before, because the tag belongs to one variant and would
      // not match the other.
      const again = await app.inject({
        url: '/assets-demo/store-3.png',
        headers: { accept, 'if-none-match': etag },
      });
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    },
  );

  it('the WebP and the JPEG of a picture carry different tags, and a name the data never refers to gets none', async () => {
    const tags = await Promise.all(
      ['image/webp', 'image/jpeg'].map(
        async (accept) =>
          (await app.inject({ url: '/assets-demo/bannertop-1.png', headers: { accept } })).headers.etag,
      ),
    );
    // Two equal tags, or two missing ones, would leave a single entry in the set.
    expect(new Set(tags).size).toBe(2);
    const unknown = await app.inject({ url: '/assets-demo/goods-new-99.png' });
    expect(unknown.statusCode).toBe(404);
  });
});

it('precompress writes copies that unpack to the file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pre-'));
  try {
    // 12 characters 200 times over, 2400 bytes of text that shrinks well, beside a picture name
    // whose content is already packed.
    writeFileSync(join(dir, 'a.css'), 'p{color:red}'.repeat(200));
    writeFileSync(join(dir, 'b.png'), gzipSync('not text'));
    expect(precompress(dir)).toBe(2);
    expect(brotliDecompressSync(readFileSync(join(dir, 'a.css.br'))).toString()).toBe(
      'p{color:red}'.repeat(200),
    );
    expect(gunzipSync(readFileSync(join(dir, 'a.css.gz'))).toString()).toBe('p{color:red}'.repeat(200));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
