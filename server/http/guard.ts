/**
 * Requests that may change something must come from the app's own pages. Browsers say where a
 * request comes from (Fetch Metadata's `Sec-Fetch-Site`, and `Origin` on every POST), so a form,
 * a script or a link on another site, or on another port of this host, is refused before any
 * route runs. Clients that are no browser send neither header and are not a forgery risk.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendJson } from './dispatch';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** An origin as a browser writes it (the default port left out), or null for no address. */
function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The origin a request reached this server at, as a browser would write it. */
export function ownOrigin(req: FastifyRequest): string | null {
  return normalOrigin(`${req.protocol}://${req.host}`);
}

/** Whether a changing request may run: from this origin, from a named client origin, or no browser. */
export function fromTheApp(req: FastifyRequest, clientOrigins: readonly string[]): boolean {
  const sent = req.headers.origin;
  // "null" (a sandboxed frame, a file, a redirect across sites) is no origin of the app
  const origin = sent === undefined ? undefined : normalOrigin(sent);
  if (origin && clientOrigins.includes(origin)) return true;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  return origin === undefined || (origin !== null && origin === ownOrigin(req));
}

/** Refuses changing requests from anywhere but the app, in the reply shape of the routes. */
export function registerOriginGuard(app: FastifyInstance, clientOrigins: readonly string[]): void {
  const origins = clientOrigins.map(normalOrigin).filter((o): o is string => o !== null);
  app.addHook('onRequest', async (req, reply) => {
    if (SAFE_METHODS.has(req.method) || fromTheApp(req, origins)) return;
    req.log.warn(
      { origin: req.headers.origin, site: req.headers['sec-fetch-site'] },
      'cross-origin request refused',
    );
    return sendJson(reply, { status: 0, info: '请求来源无效' }, 403);
  });
}
