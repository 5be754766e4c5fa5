/** What every action of the dispatcher is given, and the shapes it answers with. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Repos } from '../repos';
import type { UserRow } from '../repos/users';
import type { DevOutbox, SmsSender } from '../lib/sms';
import type { Attempts } from '../services/attempts';
import type { Payments } from '../services/payments';
import type { Refunds } from '../services/refunds';
import type { Fields } from './fields';

/** Settings of one running server. */
export interface ServerConfig {
  dataDir: string;
  uploadsDir: string;
  dev: boolean;
  demoPassword: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** Origins besides the server's own whose pages may send changing requests. */
  clientOrigins: string[];
}

/** The server's shared parts, decorated onto the Fastify instance as `velmora`. */
export interface Services {
  db: Db;
  repos: Repos;
  config: ServerConfig;
  now: () => number;
  sms: SmsSender;
  /** The development outbox, when SMS go there. */
  outbox: DevOutbox | null;
  /** Limits on attempts per client address and per phone. */
  attempts: Attempts;
  /** Settling online payments (a sandbox in development). */
  payments: Payments;
  /** Refund and after-sales requests (settled by a sandbox in development). */
  refunds: Refunds;
}

/** One request as an action sees it. */
export interface ActionContext {
  fields: Fields;
  /** The user the request belongs to, by its login fields or its session cookie. */
  user: UserRow | null;
  /** The session token that named `user`. */
  sessionToken: string | null;
  services: Services;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The address the client reached this server at, ending in "/" (for absolute URLs). */
  baseUrl: string;
  /** The logged-in user; otherwise the request ends with a login demand. */
  needUser(): UserRow;
  /** Starts a session for `userId`: sets the cookie and gives the token for the client. */
  startSession(userId: number): string;
}

export type Action = (ctx: ActionContext) => unknown;

/** Thrown by `needUser`: the dispatcher answers with the login demand. */
export class LoginRequired extends Error {
  constructor() {
    super('login required');
  }
}

/** A failing action reply. */
export function fail(info: string, extra: Record<string, unknown> = {}) {
  return { status: 0, info, ...extra };
}

/** A succeeding action reply. */
export function ok(info: string, extra: Record<string, unknown> = {}) {
  return { status: 1, info, ...extra };
}

export const MUST_LOGIN_REPLY = { status: 0, info: '请先登录', must_login: '1' } as const;
