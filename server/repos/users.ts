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

/** The owner of the records that erased accounts leave: no phone can log in or register as it. */
export const ERASED_OWNER_PHONE = 'erased';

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

  /**
   * Whether the user has something under way that needs their address or phone: an order being
   * delivered, an errand taken or awaiting its price difference, an exchange not yet received, a
   * refund or after-sales request not yet settled (its money goes to the wallet being erased).
   */
  hasUnfinished(id: number): boolean {
    return (
      this.get(
        `SELECT 1 FROM orders WHERE user_id = ? AND status = 3
         UNION ALL SELECT 1 FROM errands WHERE user_id = ? AND status IN (1, 2, 4)
         UNION ALL SELECT 1 FROM exchange_orders WHERE user_id = ? AND status IN (0, 1)
         UNION ALL SELECT 1 FROM refund_requests WHERE user_id = ? AND status IN (0, 1)
         LIMIT 1`,
        id,
        id,
        id,
        id,
      ) !== undefined
    );
  }

  /**
   * Erases an account: what only served the user goes (sessions, devices, addresses, carts,
   * favourites, feedback, complaints, wallet and points histories, codes); the orders, errands and
   * exchanges stay as the shop's records, moved to the one anonymous owner of erased accounts and
   * stripped of names, phones, addresses and remarks; reviews stay without their author. Gives the
   * paths of the pictures the user uploaded, whose files the caller removes. The phone is free to
   * register again.
   */
  erase(id: number): string[] {
    return this.db.transaction(() => {
      const user = this.byId(id);
      if (!user) return [];
      this.run(
        "INSERT OR IGNORE INTO users (phone, password_hash, nickname, created_at) VALUES (?, '', '已注销用户', 0)",
        ERASED_OWNER_PHONE,
      );
      const owner = this.byPhone(ERASED_OWNER_PHONE)!.id;
      // the device ids the user's carts and orders carried also named a visitor cart
      this.run(
        `DELETE FROM visitor_cart WHERE uuid <> '' AND uuid IN
           (SELECT uuid FROM food_cart WHERE user_id = ? UNION SELECT uuid FROM orders WHERE user_id = ?)`,
        id,
        id,
      );
      this.run(
        `UPDATE orders SET user_id = ?, address_id = NULL, addr_username = '', addr_tel = '',
           addr_addr = '', remarks = '', uuid = '' WHERE user_id = ?`,
        owner,
        id,
      );
      this.run(
        `UPDATE errand_addresses SET address_id = NULL, username = '', tel = '', addr = '',
           building_name = '', building_lat = NULL, building_lng = NULL
         WHERE errand_id IN (SELECT id FROM errands WHERE user_id = ?)`,
        id,
      );
      this.run("UPDATE errands SET user_id = ?, remarks = '' WHERE user_id = ?", owner, id);
      this.run(
        "UPDATE exchange_orders SET user_id = ?, addr_username = '', addr_tel = '', addr_addr = '' WHERE user_id = ?",
        owner,
        id,
      );
      // settled requests stay with the orders they refunded (what was refunded is counted from them)
      this.run(
        "UPDATE refund_requests SET user_id = ?, remarks = '', pics = '[]' WHERE user_id = ?",
        owner,
        id,
      );
      for (const table of ['store_comments', 'product_comments'])
        this.run(`UPDATE ${table} SET user_id = NULL, nickname = '匿名用户' WHERE user_id = ?`, id);
      this.run('DELETE FROM complaints WHERE user_id = ?', id);
      const kept = new Set(
        this.all<{ path: string }>('SELECT path FROM comment_pictures').map((r) => r.path),
      );
      const pictures = new Set(
        this.all<{ path: string }>('SELECT path FROM uploads WHERE user_id = ?', id).map((r) => r.path),
      );
      if (user.face) pictures.add(user.face);
      this.run('DELETE FROM uploads WHERE user_id = ?', id);
      this.run('DELETE FROM sms_codes WHERE phone = ?', user.phone);
      this.run('DELETE FROM login_failures WHERE phone = ?', user.phone);
      // sessions, devices, addresses, carts, favourites, feedback and histories go with the row
      this.run('DELETE FROM users WHERE id = ?', id);
      return [...pictures].filter((p) => !kept.has(p));
    })();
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

/** Sessions stay valid for 30 days after their last use, and 180 days at most after the login. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;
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
    const row = this.get<UserRow & { last_seen: number; started: number }>(
      'SELECT u.*, s.last_seen AS last_seen, s.created_at AS started FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
      hash,
    );
    if (!row) return null;
    const now = this.now();
    if (now - row.last_seen > SESSION_IDLE_MS || now - row.started > SESSION_LIFETIME_MS) {
      this.run('DELETE FROM sessions WHERE token_hash = ?', hash);
      return null;
    }
    if (now - row.last_seen > TOUCH_EVERY_MS)
      this.run('UPDATE sessions SET last_seen = ? WHERE token_hash = ?', now, hash);
    const { last_seen: _seen, started: _started, ...user } = row;
    return user;
  }

  /** Ends one session (a logout); a token that names none changes nothing. */
  end(token: string): void {
    if (!token || token.length > 200) return;
    this.run('DELETE FROM sessions WHERE token_hash = ?', digest(token));
  }

  /** Ends every session of the user but the one of `keepToken` (after a password change). */
  endOthers(userId: number, keepToken: string | null): void {
    this.run(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
      userId,
      keepToken ? digest(keepToken) : '',
    );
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

/**
 * Failed logins. Five from one client address for one phone within 15 minutes lock that pair
 * until the window passes; a stranger's failures therefore lock only the stranger. A flood across
 * many addresses (`LOGIN_PHONE_FAILURES`) locks the phone for browsers that never logged in as
 * its user, so the user's own devices keep getting in.
 */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_PHONE_FAILURES = 50;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

export class LoginFailures extends Repo {
  /** Failures of the pair, and of the phone from any address, within the window. */
  recent(phone: string, addr: string): { pair: number; phone: number } {
    const since = this.now() - LOGIN_WINDOW_MS;
    const r = this.get<{ pair: number; phone: number }>(
      `SELECT COALESCE(SUM(addr = ?), 0) AS pair, COUNT(*) AS phone
       FROM login_failures WHERE phone = ? AND at > ?`,
      addr,
      phone,
      since,
    );
    return { pair: r?.pair ?? 0, phone: r?.phone ?? 0 };
  }

  record(phone: string, addr: string): void {
    this.run('INSERT INTO login_failures (phone, addr, at) VALUES (?, ?, ?)', phone, addr, this.now());
    this.run('DELETE FROM login_failures WHERE at <= ?', this.now() - LOGIN_WINDOW_MS);
  }

  /** A correct login clears the failures of its pair. */
  clear(phone: string, addr: string): void {
    this.run('DELETE FROM login_failures WHERE phone = ? AND addr = ?', phone, addr);
  }
}

/** Browsers that have logged in as a user, by a hash of their device cookie. */
export class KnownDevices extends Repo {
  knows(userId: number, device: string): boolean {
    if (!device || device.length > 200) return false;
    return (
      this.get(
        'SELECT 1 FROM known_devices WHERE user_id = ? AND device_hash = ?',
        userId,
        digest(device),
      ) !== undefined
    );
  }

  remember(userId: number, device: string): void {
    this.run(
      'INSERT OR IGNORE INTO known_devices (device_hash, user_id, created_at) VALUES (?, ?, ?)',
      digest(device),
      userId,
      this.now(),
    );
  }
}
