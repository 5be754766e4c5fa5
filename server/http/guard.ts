/**
 * Requests that may change something must come from the app's own pages. Browsers say where a
 * request comes from (Fetch Metadata's `Sec-Fetch-Site`, and `Origin` on every POST), so a form,
 * a script or a link on another site, or on another port of this host, is refused before any
 * route runs. Clients that are no browser send neither header and are not a forgery risk.
 *
 * A page of another site whose name was pointed at this machine (DNS rebinding) is "same origin"
 * to the browser, so the name the request was sent to must be one this server goes by too: an
 * address, "localhost", or a name the settings give (SERVER_NAMES, the client's own addresses).
 */
import { isIP } from 'node:net';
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

/** The host name of a Host header without its port ("[::1]:8080" is "::1"). */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') < 0 ? undefined : h.indexOf(']'));
  return h.replace(/:\d*$/, '').replace(/\.$/, '');
}

/**
 * Whether a request was sent to a name this server goes by: an address (no name to rebind),
 * "localhost", or one of `names`. The port plays no part: the server may listen on any.
 */
export function knownHost(host: string | undefined, names: readonly string[]): boolean {
  if (!host) return true;
  const name = hostName(host);
  return isIP(name) !== 0 || name === 'localhost' || names.includes(name);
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
export function registerOriginGuard(
  app: FastifyInstance,
  clientOrigins: readonly string[],
  serverNames: readonly string[] = [],
): void {
  const origins = clientOrigins.map(normalOrigin).filter((o): o is string => o !== null);
  const names = serverNames.map(hostName);
  app.addHook('onRequest', async (req, reply) => {
    if (SAFE_METHODS.has(req.method)) return;
    if (!knownHost(req.headers.host, names)) {
      req.log.warn({ host: req.headers.host }, 'request to an unknown host name refused');
      return sendJson(reply, { status: 0, info: '请求来源无效' }, 403);
    }
    if (fromTheApp(req, origins)) return;
    req.log.warn(
      { origin: req.headers.origin, site: req.headers['sec-fetch-site'] },
      'cross-origin request refused',
    );
    return sendJson(reply, { status: 0, info: '请求来源无效' }, 403);
  });
}
