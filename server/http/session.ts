/** Which user a request belongs to: its login fields, or else its session cookie. */
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../repos/users';
import type { Services } from './context';
import { text, type Fields } from './fields';

export const SESSION_COOKIE = 'velmora_session';
export const SESSION_MAX_AGE_S = 60 * 60 * 24 * 30;
/** Marks a browser that has logged in before: the lock against a flood of wrong passwords spares it. */
export const DEVICE_COOKIE = 'velmora_device';
const DEVICE_MAX_AGE_S = 60 * 60 * 24 * 365;
/** Every route is under this path: the cookies go nowhere else. */
const ROUTES_PATH = '/index.php';

export function sessionCookieOptions(
  req: FastifyRequest,
  maxAge = SESSION_MAX_AGE_S,
): CookieSerializeOptions {
  return {
    path: ROUTES_PATH,
    httpOnly: true,
    // Strict: a link or form on another site never carries the login along
    sameSite: 'strict',
    secure: req.protocol === 'https',
    maxAge,
  };
}

export function deviceCookieOptions(req: FastifyRequest): CookieSerializeOptions {
  return sessionCookieOptions(req, DEVICE_MAX_AGE_S);
}

/** The user of a request and the session token that named them. */
export interface Resolved {
  user: UserRow;
  token: string;
}

/**
 * The login fields win when they name a live session of that user; direct form posts carry none
 * (or, like the errand form, a placeholder token), so the cookie decides for them.
 */
export function resolveSession(
  services: Services,
  fields: Fields,
  cookie: string | undefined,
): Resolved | null {
  const { sessions } = services.repos;
  const uid = text(fields, 'user_uid');
  const token = text(fields, 'user_token');
  if (uid !== '' && token !== '') {
    const user = sessions.userFor(token);
    if (user && String(user.id) === uid) return { user, token };
  }
  if (cookie) {
    const user = sessions.userFor(cookie);
    if (user) return { user, token: cookie };
  }
  return null;
}

/** The user of a request, or null. */
export function resolveUser(services: Services, fields: Fields, cookie: string | undefined): UserRow | null {
  return resolveSession(services, fields, cookie)?.user ?? null;
}
