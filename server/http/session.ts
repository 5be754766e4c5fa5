/** Which user a request belongs to: its login fields, or else its session cookie. */
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../repos/users';
import type { Services } from './context';
import { text, type Fields } from './fields';

export const SESSION_COOKIE = 'velmora_session';
export const SESSION_MAX_AGE_S = 60 * 60 * 24 * 30;

export function sessionCookieOptions(req: FastifyRequest): CookieSerializeOptions {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    maxAge: SESSION_MAX_AGE_S,
  };
}

/**
 * The login fields win when they name a live session of that user; direct form posts carry none
 * (or, like the errand form, a placeholder token), so the cookie decides for them.
 */
export function resolveUser(services: Services, fields: Fields, cookie: string | undefined): UserRow | null {
  const { sessions } = services.repos;
  const uid = text(fields, 'user_uid');
  const token = text(fields, 'user_token');
  if (uid !== '' && token !== '') {
    const user = sessions.userFor(token);
    if (user && String(user.id) === uid) return user;
  }
  if (cookie) return sessions.userFor(cookie);
  return null;
}
