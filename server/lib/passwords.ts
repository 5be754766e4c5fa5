/**
 * Password hashing with scrypt and random session tokens; only hashes of either are stored.
 * Requests hash on the hashing pool's own threads (`hash-pool.ts`), so a flood of logins can
 * neither stall the main thread nor take the threads that compression and file reads share; only
 * seeding and test fixtures use the blocking form.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { HashPool } from './hash-pool';

const N = 16384;
const KEYLEN = 32;
/** Longest password hashed: scrypt's cost grows with the input, and no rule allows more. */
export const PASSWORD_MAX = 64;

const pool = new HashPool();

/** Rejects with `HashBusy` when more logins wait than the pool's queue holds. */
function scryptAsync(password: string, salt: Buffer, keylen: number, n: number): Promise<Buffer> {
  return pool.hash({ password, salt, keylen, n });
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** "scrypt$N$salt$hash" (salt and hash in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEYLEN, N));
}

/** The blocking form of `hashPassword`, for seeding and fixtures only. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEYLEN, { N }));
}

/** A hash no password matches, checked for unknown phones so that they cost the same time. */
const NOBODY = encode(randomBytes(16), randomBytes(KEYLEN));

/** Whether `password` matches a stored hash; null for no stored hash takes the same time. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, salt, hash] = (stored ?? NOBODY).split('$');
  if (scheme !== 'scrypt' || !salt || !hash || Number(n) !== N) return false;
  if (Array.from(password).length > PASSWORD_MAX) password = '';
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, N);
  return timingSafeEqual(expected, actual) && stored !== null;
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
