/** Users, their sessions, SMS codes and login failures; balances and points with their records. */
import { digest, newToken } from '../lib/passwords';
import { Repo } from './base';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  nickname: string;
  face: string;
  balance: number;
  score: number;
  created_at: number;
}

export class Users extends Repo {
  byId(id: number): UserRow | undefined {
    return this.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
  }

  byPhone(phone: string): UserRow | undefined {
    return this.get<UserRow>('SELECT * FROM users WHERE phone = ?', phone);
  }

  create(phone: string, passwordHash: string, nickname: string): number {
    const r = this.run(
      'INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)',
      phone,
      passwordHash,
      nickname,
      this.now(),
    );
    return Number(r.lastInsertRowid);
  }

  setNickname(id: number, nickname: string): void {
    this.run('UPDATE users SET nickname = ? WHERE id = ?', nickname, id);
  }

  setFace(id: number, face: string): void {
    this.run('UPDATE users SET face = ? WHERE id = ?', face, id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, id);
  }

  /**
   * Moves the wallet by `fen` (negative to spend) and records the movement; false, with nothing
   * changed, when the balance would fall below zero. Call inside the caller's transaction.
   */
  moveBalance(id: number, fen: number, event: string): boolean {
    if (fen === 0) return true;
    const r = this.run(
      'UPDATE users SET balance = balance + ? WHERE id = ? AND balance + ? >= 0',
      fen,
      id,
      fen,
    );
    if (r.changes !== 1) return false;
    this.run(
      'INSERT INTO balance_records (user_id, event, chance, created_at) VALUES (?, ?, ?, ?)',
      id,
      event,
      fen,
      this.now(),
    );
    return true;
  }

  /** Moves the points as `moveBalance` moves the wallet. */
  moveScore(id: number, points: number, event: string): boolean {
    if (points === 0) return true;
    const r = this.run(
      'UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0',
      points,
      id,
      points,
    );
    if (r.changes !== 1) return false;
    this.run(
      'INSERT INTO points_records (user_id, event, chance, created_at) VALUES (?, ?, ?, ?)',
      id,
      event,
      points,
      this.now(),
    );
    return true;
  }

  balanceRecords(id: number): Array<{ event: string; chance: number; created_at: number }> {
    return this.all(
      'SELECT event, chance, created_at FROM balance_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
      id,
    );
  }

  pointsRecords(id: number): Array<{ event: string; chance: number; created_at: number }> {
    return this.all(
      'SELECT event, chance, created_at FROM points_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
      id,
    );
  }
}

/** Sessions stay valid for 30 days after their last use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export class Sessions extends Repo {
  /** Starts a session; the token goes to the client, only its hash is kept. */
  create(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
      digest(token),
      userId,
      now,
      now,
    );
    return token;
  }

  /** The user of a live session, or null. */
  userFor(token: string): UserRow | null {
    if (!token || token.length > 200) return null;
    const hash = digest(token);
    const row = this.get<UserRow & { last_seen: number }>(
      'SELECT u.*, s.last_seen AS last_seen FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
      hash,
    );
    if (!row) return null;
    const now = this.now();
    if (now - row.last_seen > SESSION_IDLE_MS) {
      this.run('DELETE FROM sessions WHERE token_hash = ?', hash);
      return null;
    }
    if (now - row.last_seen > TOUCH_EVERY_MS)
      this.run('UPDATE sessions SET last_seen = ? WHERE token_hash = ?', now, hash);
    const { last_seen: _seen, ...user } = row;
    return user;
  }
}

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const CODE_INTERVAL_MS = 60 * 1000;

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

export class SmsCodes extends Repo {
  /** When the last code for `phone` was issued, or null. */
  lastIssued(phone: string): number | null {
    const r = this.get<{ at: number }>('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?', phone);
    return r?.at ?? null;
  }

  issue(phone: string, code: string): void {
    // a new code replaces the earlier ones
    this.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
    this.run(
      'INSERT INTO sms_codes (phone, code_hash, created_at) VALUES (?, ?, ?)',
      phone,
      digest(code),
      this.now(),
    );
  }

  /** Checks a code against the live one; a match uses it up, a miss counts a try. */
  check(phone: string, code: string): CodeCheck {
    const row = this.get<{ id: number; code_hash: string; created_at: number; tries: number }>(
      'SELECT id, code_hash, created_at, tries FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1',
      phone,
    );
    if (!row) return 'missing';
    if (this.now() - row.created_at > CODE_TTL_MS) return 'expired';
    if (row.tries >= CODE_MAX_TRIES) return 'exhausted';
    if (digest(code) !== row.code_hash) {
      this.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?', row.id);
      return row.tries + 1 >= CODE_MAX_TRIES ? 'exhausted' : 'wrong';
    }
    this.run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id);
    return 'ok';
  }
}

/** Five failed logins per phone within 15 minutes lock further tries until the window passes. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

export class LoginFailures extends Repo {
  recent(phone: string): number {
    const r = this.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND at > ?',
      phone,
      this.now() - LOGIN_WINDOW_MS,
    );
    return r?.n ?? 0;
  }

  record(phone: string): void {
    this.run('INSERT INTO login_failures (phone, at) VALUES (?, ?)', phone, this.now());
    this.run('DELETE FROM login_failures WHERE at <= ?', this.now() - LOGIN_WINDOW_MS);
  }

  clear(phone: string): void {
    this.run('DELETE FROM login_failures WHERE phone = ?', phone);
  }
}
