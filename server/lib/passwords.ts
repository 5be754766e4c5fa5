/** Password hashing with scrypt and random session tokens; only hashes of either are stored. */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const KEYLEN = 32;

/** "scrypt$N$salt$hash" (salt and hash in base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, { N });
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Whether `password` matches a stored hash. */
export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) });
  return timingSafeEqual(expected, actual);
}

/** A new session token for the client to keep. */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** The SHA-256 of a token or code, as stored. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** A random name for a stored file. */
export function randomName(): string {
  return randomBytes(12).toString('hex');
}
