/**
 * Security headers on every reply. The page may run only its own scripts: the built index.html
 * starts the app from one small inline script, allowed by its hash, read from the file served.
 * Other origins are only those the client's settings name (a map service, a separate shop server).
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP hashes of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  return Array.from(html.matchAll(INLINE_SCRIPT), (m) => m[1])
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/** The origins (scheme, host and port) of the addresses the client's build settings give. */
export function settingsOrigins(env: Record<string, string | undefined>): string[] {
  const out = new Set<string>();
  for (const name of ['VITE_WEBURL', 'VITE_MAP_HOST', 'VITE_TILE_URL']) {
    // a tile template's sub-domain ("{s}.tiles.example") stands for any of them
    const value = env[name]?.replace(/^(https?:\/\/)\{s\}\./, '$1*.').replace(/\{[a-z]\}/g, '0');
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') out.add(url.origin);
    } catch {
      // not an address: it adds no origin
    }
  }
  return [...out];
}

/** The Content-Security-Policy of the app's pages and of every other reply. */
export function contentSecurityPolicy(scriptHashes: string[], origins: string[]): string {
  const others = origins.join(' ');
  const list = (...items: string[]) => items.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    // Vue and Vant set style attributes, and the prerendered screen carries them
    "style-src 'self' 'unsafe-inline'",
    // picked pictures are previewed as blobs, QR codes drawn as data addresses
    `img-src ${list("'self'", 'data:', 'blob:', others)}`,
    `connect-src ${list("'self'", others)}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  opts: { clientDir: string | false; origins: string[] },
): void {
  const index = opts.clientDir ? join(opts.clientDir, 'index.html') : '';
  // the start script names the build's entry file, so a new build brings a new hash: the policy is
  // read again whenever the page served has changed
  let seen = -1;
  let csp = contentSecurityPolicy([], opts.origins);
  const current = () => {
    const mtime = index && existsSync(index) ? statSync(index).mtimeMs : 0;
    if (mtime !== seen) {
      seen = mtime;
      csp = contentSecurityPolicy(mtime ? inlineScriptHashes(readFileSync(index, 'utf8')) : [], opts.origins);
    }
    return csp;
  };
  current();
  app.addHook('onSend', async (_req, reply) => {
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    reply.header('Content-Security-Policy', html ? current() : csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    // the map service may check the origin of its callers; nothing more leaves the app
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
}
