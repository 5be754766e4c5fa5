/**
 * Limits on what one client address, or one phone, may try in a while: logins, codes and
 * registrations hash passwords or send messages, and drawn pictures cost the CPU. Refused tries
 * cost nothing; the counts live in memory and start afresh with the server.
 */
import { Limiter } from '../lib/limiter';

const MINUTE = 60 * 1000;

export class Attempts {
  /** Logins per client address. */
  readonly login: Limiter;
  /** Registrations per client address. */
  readonly register: Limiter;
  /** Code requests per client address, and per phone (besides the one-a-minute rule). */
  readonly codeByAddress: Limiter;
  readonly codeByPhone: Limiter;
  /** Pictures drawn afresh per client address. */
  readonly drawings: Limiter;

  constructor(now: () => number) {
    this.login = new Limiter({ limit: 20, windowMs: 5 * MINUTE, now });
    this.register = new Limiter({ limit: 20, windowMs: 5 * MINUTE, now });
    this.codeByAddress = new Limiter({ limit: 10, windowMs: 10 * MINUTE, now });
    this.codeByPhone = new Limiter({ limit: 5, windowMs: 60 * MINUTE, now });
    this.drawings = new Limiter({ limit: 300, windowMs: MINUTE, now });
  }
}

export const TOO_OFTEN = '操作太频繁，请稍后再试';
