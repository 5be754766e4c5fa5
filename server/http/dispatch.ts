/**
 * The dispatcher: every route of the contract is "index.php?s=/Home/<Module>/<action>.html",
 * sent as POST with a form body (the update check as GET). One handler reads `s` and runs the
 * action from the table.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseRoute } from '../../src/core/contract';
import { text, type Fields } from './fields';
import { LoginRequired, MUST_LOGIN_REPLY, type Action, type ActionContext, type Services } from './context';
import { SESSION_COOKIE, resolveSession, sessionCookieOptions } from './session';
import { HashBusy } from '../lib/hash-pool';

/** The answer while more logins wait to be checked than the server takes on at once. */
export const BUSY_REPLY = { status: 0, info: '当前请求较多，请稍后再试' } as const;
/**
 * How long that answer is held back: costing nothing but a timer, it keeps a flood's loop from
 * turning the quick refusal into thousands of replies a second that crowd out everyone else's.
 */
export const BUSY_DELAY_MS = 250;

export type ActionTable = Record<string, Action>;

/**
 * The only routes that answer GET: the update check, which changes nothing. Every other route
 * may change something, so it takes POST, which a link or a picture on another site cannot send.
 */
export const GET_ROUTES: ReadonlySet<string> = new Set(['User/update']);

/** Longest text of one field: more than any field can be, so a longer one is refused whole. */
export const FIELD_MAX = 2000;

/** Sends a value as JSON, `null` included (Fastify would send a bare string as text). */
export function sendJson(reply: FastifyReply, value: unknown, code = 200): FastifyReply {
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(value === undefined ? null : value));
}

/** The address the client used to reach us, for the few replies that carry absolute URLs. */
export function baseUrlOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}/`;
}

/** Whether any text in the fields (lists and maps included) is longer than `FIELD_MAX`. */
export function oversized(fields: unknown, depth = 0): boolean {
  if (typeof fields === 'string') return fields.length > FIELD_MAX;
  if (!fields || typeof fields !== 'object' || depth > 4) return false;
  return Object.entries(fields).some(([k, v]) => k.length > FIELD_MAX || oversized(v, depth + 1));
}

function fieldsOf(req: FastifyRequest): Fields {
  const query = { ...((req.query as Fields | undefined) ?? {}) };
  delete query.s;
  const body =
    req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Fields) : {};
  return { ...query, ...body };
}

/** Builds the context of one request. */
export function contextFor(
  services: Services,
  req: FastifyRequest,
  reply: FastifyReply,
  fields: Fields,
): ActionContext {
  let cookie = req.cookies?.[SESSION_COOKIE];
  // a logout the client could not send (the server was down) comes with its next request: that
  // login ends before the request is read, so neither its token nor the cookie counts any more
  const ended = text(fields, 'logout_token');
  if (ended !== '') {
    const { sessions } = services.repos;
    if (String(sessions.userFor(ended)?.id ?? '') === text(fields, 'logout_uid')) sessions.end(ended);
    if (cookie === ended) {
      cookie = undefined;
      reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(req));
    }
  }
  const session = resolveSession(services, fields, cookie);
  const user = session?.user ?? null;
  return {
    fields,
    user,
    sessionToken: session?.token ?? null,
    services,
    req,
    reply,
    baseUrl: baseUrlOf(req),
    needUser() {
      if (!user) throw new LoginRequired();
      return user;
    },
    startSession(userId) {
      const token = services.repos.sessions.create(userId);
      reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(req));
      return token;
    },
  };
}

/** Runs an action and answers with its result; a login demand and refusals are replies too. */
export async function runAction(action: Action, ctx: ActionContext): Promise<FastifyReply> {
  try {
    const result = await action(ctx);
    if (ctx.reply.sent) return ctx.reply;
    return sendJson(ctx.reply, result);
  } catch (e) {
    if (e instanceof LoginRequired) return sendJson(ctx.reply, MUST_LOGIN_REPLY);
    if (e instanceof HashBusy) {
      await new Promise((resolve) => setTimeout(resolve, BUSY_DELAY_MS));
      return sendJson(ctx.reply.header('Retry-After', '1'), BUSY_REPLY);
    }
    throw e;
  }
}

/** Registers `/index.php` over the action table. */
export function registerDispatcher(app: FastifyInstance, services: Services, table: ActionTable): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const s = text((req.query as Fields | undefined) ?? {}, 's');
    const parsed = parseRoute(`?s=${s}`);
    const key = parsed ? `${parsed.module}/${parsed.action}` : '';
    const action = table[key];
    if (!action) return sendJson(reply, { status: 0, info: '请求的接口不存在' }, 404);
    if (req.method !== 'POST' && !GET_ROUTES.has(key))
      return sendJson(reply.header('Allow', 'POST'), { status: 0, info: '请求方式无效' }, 405);
    const fields = fieldsOf(req);
    if (oversized(fields)) return sendJson(reply, { status: 0, info: '提交的内容过长' }, 413);
    return runAction(action, contextFor(services, req, reply, fields));
  };
  app.route({ method: ['GET', 'POST'], url: '/index.php', handler });
}
