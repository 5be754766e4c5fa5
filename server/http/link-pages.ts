/**
 * The page of a link to one screen (`/?page=product/product&product_id=1`) comes with that screen
 * already drawn: the server renders it with the client's own server-side build (dist-ssr, written
 * beside dist at build time) as a visitor sees it, its requests answered here in-process, and
 * sends the markup with the replies it was drawn from, so the app takes them instead of asking
 * again. The page's styles come inline, so its first paint is the screen. Without the server build, for a screen that needs more than a visitor's view, or when
 * its replies are slow, the page is the plain index.html, as before.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What the server build's module offers (`src/web/prerender.ts`). */
interface LinkRenderer {
  renderLinkedScreen(
    search: string,
    options: {
      origin: string;
      send: (request: {
        url: string;
        method: string;
        body?: unknown;
      }) => Promise<{ status: number; text: string }>;
      waitMs?: number;
      skipped?: (why: string) => void;
    },
  ): Promise<{ pages: string[]; markup: string; replies: unknown[] } | null>;
}

interface ScreenFileList {
  files: string[];
  pages: Record<string, number[]>;
}

interface Template {
  mtime: number;
  html: string;
  files: ScreenFileList | null;
  styles: Map<string, string | null>;
}

/** Where the app's markup goes in the page of a link (`link.html`, written by build/prerender.ts). */
export const LINK_MARK = '<!--link-->';

/** The folder of the server-side build beside the client's (`dist` → `dist-ssr`): never served. */
export const serverBuildDir = (clientDir: string) => `${clientDir.replace(/[\\/]+$/, '')}-ssr`;
/** A host header fit to be an origin's host: a name or address and a port. */
const HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;
/** How long a linked screen's replies are waited for before the page goes without them. */
export const LINK_RENDER_MS = 300;

/** Text for inside a `<script type="application/json">`: no `<` can end it or open a comment. */
export function jsonForPage(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A stylesheet's text, to be put inline; null for what cannot go inside a `<style>`. */
export type StyleText = (file: string) => string | null;

/**
 * The link page: the markup in place and the replies after it. The page's styles (the entry's and
 * the screen's) come inline: a stylesheet fetched holds the first paint back by a request and a
 * task each. The screen's scripts are left to the head's start script, which asks for them from
 * the build's file list: named in the page they held its first paint back by some 10 ms at 4x
 * (the app starts only after that paint anyway).
 */
export function fillLinkPage(
  template: string,
  files: ScreenFileList | null,
  screen: { pages: string[]; markup: string; replies: unknown[] },
  styleText: StyleText,
): string {
  const own = [
    ...new Set(screen.pages.flatMap((page) => (files?.pages[page] ?? []).map((i) => files!.files[i]))),
  ].filter((f) => typeof f === 'string' && /^\/[\w./-]+$/.test(f));
  const inline = (href: string) => {
    const css = styleText(href);
    return css === null ? null : `<style data-href="${href}">${css}</style>`;
  };
  const styles = own
    .filter((f) => f.endsWith('.css'))
    .map((f) => inline(f) ?? `<link rel="stylesheet" href="${f}">`)
    .join('');
  const replies = `<script type="application/json" id="vm-known-replies">${jsonForPage(screen.replies)}</script>`;
  return template
    .replace('<html ', '<html data-prerendered="link" ')
    .replace(
      /<link rel="stylesheet"(?: crossorigin)? href="(\/assets\/[\w.-]+\.css)">/g,
      (tag, href: string) => inline(href) ?? tag,
    )
    .replace('</head>', () => `${styles}</head>`)
    .replace(LINK_MARK, () => screen.markup)
    .replace('</body>', () => `${replies}</body>`);
}

export function registerLinkPages(app: FastifyInstance, clientDir: string): void {
  const module = join(serverBuildDir(clientDir), 'prerender.mjs');
  const page = join(serverBuildDir(clientDir), 'link.html');
  if (!existsSync(module) || !existsSync(page)) return;
  let renderer: Promise<LinkRenderer | null> | null = null;
  let template: Template | null = null;
  const current = (): Template => {
    const mtime = statSync(page).mtimeMs;
    if (template?.mtime === mtime) return template;
    const html = readFileSync(page, 'utf8');
    const listUrl = /<meta name="screen-files" content="(\/assets\/[\w.-]+\.json)"/.exec(html)?.[1];
    let files: ScreenFileList | null = null;
    try {
      if (listUrl) files = JSON.parse(readFileSync(join(clientDir, listUrl), 'utf8')) as ScreenFileList;
    } catch {
      // without the list the page still comes drawn; the app fetches the screen's files itself
    }
    template = { mtime, html, files, styles: new Map() };
    return template;
  };

  const render = async (req: FastifyRequest, search: string): Promise<string | null> => {
    renderer ??= import(pathToFileURL(module).href).then(
      (m: LinkRenderer) => m,
      (err: unknown) => {
        app.log.error({ err }, 'the server build of the client could not be loaded');
        return null;
      },
    );
    const r = await renderer;
    const host = req.headers.host ?? '';
    if (!r || !HOST.test(host)) return null;
    const origin = new URL(`${req.protocol}://${host}`).origin;
    const screen = await r.renderLinkedScreen(search, {
      origin,
      waitMs: LINK_RENDER_MS,
      skipped: (why) => req.log.info({ why }, 'a linked screen sent as the plain page'),
      // the screen's requests go through every hook a browser's would (the guards, the limits),
      // without its cookies: the page shows what any visitor sees
      send: async (request) => {
        const url = new URL(request.url);
        if (url.origin !== origin || (typeof request.body !== 'string' && request.body !== undefined))
          return { status: 403, text: '' };
        const res = await app.inject({
          method: request.method === 'GET' ? 'GET' : 'POST',
          url: url.pathname + url.search,
          headers: {
            host,
            ...(request.body !== undefined && {
              'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            }),
          },
          payload: request.body as string | undefined,
          remoteAddress: req.ip,
        });
        return { status: res.statusCode, text: res.body };
      },
    });
    if (!screen) return null;
    const t = current();
    return fillLinkPage(t.html, t.files, screen, (href) => {
      if (!t.styles.has(href)) {
        let css: string | null = null;
        try {
          css = readFileSync(join(clientDir, href), 'utf8');
        } catch {
          // left as a link
        }
        t.styles.set(href, css !== null && !/<\/style/i.test(css) ? css : null);
      }
      return t.styles.get(href) ?? null;
    });
  };

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET') return;
    const at = req.url.indexOf('?');
    const path = at < 0 ? req.url : req.url.slice(0, at);
    if (at < 0 || (path !== '/' && path !== '/index.html')) return;
    const search = req.url.slice(at);
    if (!new URLSearchParams(search).get('page')) return;
    let html: string | null = null;
    try {
      html = await render(req, search);
    } catch (err) {
      req.log.error({ err }, 'a linked screen could not be rendered');
    }
    if (html === null) return;
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  });
}
