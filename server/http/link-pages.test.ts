/*
 * Drives link pages end to end against a small client build written to a temporary folder, then
 * checks the page-filling functions directly with hand-made input. The build has to be on disk
 * before the server starts, because registration looks for the renderer module and the link
 * template once and adds no hook without them. Requests are injected, and the drawn screen's own
 * request goes back through the same app, so the markup itself shows how that inner request was
 * answered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/helper';
import { fillLinkPage, jsonForPage, serverBuildDir } from './link-pages';

/**
 * The stylesheet tag has the exact shape that the filling code matches, and the meta tag must name
 * the file list written below. The one inline script counts towards the script total checked
 * later.
 */
const INDEX =
  '<!doctype html><html lang="zh-CN"><head><meta name="screen-files" content="/assets/screen-files-1.json">' +
  '<link rel="stylesheet" crossorigin href="/assets/index-1.css"><script>start()</script></head>' +
  '<body><div id="app"><div class="home">首页</div></div></body></html>';
/**
 * Differs from the index only inside the app element, so a body equal to INDEX proves that the
 * plain page was served.
 */
const TEMPLATE = INDEX.replace('<div class="home">首页</div>', '<!--link-->');
/**
 * Pages hold positions in `files`: [0, 1] gives demo its script and its stylesheet, of which only
 * the stylesheet is written into the page.
 */
const FILES = { files: ['/assets/demo-1.js', '/assets/demo-1.css'], pages: { demo: [0, 1] } };

/**
 * A stand-in for the client's server build: it draws the page id and what its one request to the
 * shop server (to the address the page names, `to`) was answered with.
 */
const RENDERER = `
export async function renderLinkedScreen(search, { origin, send }) {
  const q = new URLSearchParams(search);
  if (q.get('page') === 'none') return null;
  const to = q.get('to') ?? origin;
  const reply = await send({ url: to + '/index.php?s=/Home/Take/index.html', method: 'POST', body: 'lat=0', timeoutMs: 1000 });
  const banner = reply.status === 200 ? typeof JSON.parse(reply.text).banner_top : 'none';
  return {
    pages: [q.get('page')],
    markup: '<div class="shell">' + q.get('page') + ':' + reply.status + ':' + banner + '</div>',
    replies: [{ method: 'POST', path: '/x', body: '', text: '</script><script>alert(1)</script>' }],
  };
}`;

describe('a link drawn by the server', () => {
  let dir: string;
  let s: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'assets', 'index-1.css'), '.home{color:red}');
    writeFileSync(join(dir, 'assets', 'demo-1.css'), '.demo{color:blue}');
    writeFileSync(join(dir, 'assets', 'screen-files-1.json'), JSON.stringify(FILES));
    mkdirSync(serverBuildDir(dir));
    writeFileSync(join(serverBuildDir(dir), 'prerender.mjs'), RENDERER);
    writeFileSync(join(serverBuildDir(dir), 'link.html'), TEMPLATE);
    s = await testServer({ clientDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
    // The server build lies beside `dir` under the same name plus "-ssr", so removing `dir` alone
    // would leave it behind.
    rmSync(serverBuildDir(dir), { recursive: true, force: true });
  });

  it('comes with the screen drawn from the shop server’s own reply, its styles inline and the replies', async () => {
    for (const url of ['/?page=demo', '/index.html?page=demo&store_id=1']) {
      const page = await s.app.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-security-policy']).toContain('script-src');
      expect(page.body).toContain('<html data-prerendered="link" lang="zh-CN">');
      // Page id, status of the inner request, type of `banner_top` in its parsed reply: "object"
      // needs a real answer from a route.
      expect(page.body).toContain('<div id="app"><div class="shell">demo:200:object</div></div>');
      expect(page.body).not.toContain('首页');
      expect(page.body).toContain('<style data-href="/assets/index-1.css">.home{color:red}</style>');
      expect(page.body).toContain('<style data-href="/assets/demo-1.css">.demo{color:blue}</style>');
      expect(page.body).not.toContain('rel="stylesheet"');
      // the replies can't end their script element
      expect(page.body.match(/<script/g)).toHaveLength(2);
      expect(page.body).toContain('<script type="application/json" id="vm-known-replies">');
    }
  });

  // The hook steps aside in each case: no query string, a renderer that returns null, a path that
  // is neither "/" nor "/index.html".
  it.each([
    ['no link', '/'],
    ['a screen that is not drawn', '/?page=none'],
    ['another path', '/other.html?page=demo'],
  ])('is the plain page for %s', async (_name, url) => {
    const page = await s.app.inject({ url });
    if (url.startsWith('/other')) expect(page.statusCode).toBe(404);
    else expect(page.body).toBe(INDEX);
  });

  it('asks nothing of another server and takes no odd host name into the page', async () => {
    // `to` points the renderer's request at a foreign origin; `send` answers 403 with empty text
    // without passing it on, hence "403:none".
    const other = await s.app.inject({
      url: `/?page=demo&to=${encodeURIComponent('http://elsewhere.example')}`,
    });
    expect(other.body).toContain('demo:403:none');
    // This host fails the host pattern, so rendering stops before the renderer is called.
    const odd = await s.app.inject({ url: '/?page=demo', headers: { host: 'x"><script>alert(1)</script>' } });
    expect(odd.body).toBe(INDEX);
  });
});

describe('the link page', () => {
  it('writes reply text that no script element or comment can end', () => {
    const text = jsonForPage([{ text: '</script><!-- \u2028' }]);
    expect(text).not.toMatch(/<|\u2028/);
    expect(JSON.parse(text)).toEqual([{ text: '</script><!-- \u2028' }]);
  });

  it('keeps a stylesheet as a link where its text cannot go inline, and names no odd file', () => {
    // The third name doesn't start with a slash, so the path check drops it.
    const files = { files: ['/assets/a.css', '/assets/b.css', '"><x.css'], pages: { demo: [0, 1, 2] } };
    // Null for b.css yields a new link; null for index-1.css leaves the template's tag untouched.
    const html = fillLinkPage(TEMPLATE, files, { pages: ['demo'], markup: 'm', replies: [] }, (href) =>
      href === '/assets/a.css' ? 'a{}' : null,
    );
    expect(html).toContain('<style data-href="/assets/a.css">a{}</style>');
    expect(html).toContain('<link rel="stylesheet" href="/assets/b.css">');
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index-1.css">');
    expect(html).not.toContain('x.css');
  });
});
