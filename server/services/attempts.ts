/**
 * Limits on what one client address, or one phone, may try in a while: logins, codes and
 * registrations hash passwords or send messages, and drawn pictures cost the CPU. Refused tries
 * cost nothing; the counts live in memory and start afresh with the server.
 */
import { Limiter } from '../lib/limiter';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
export const COMPLAINTS_PER_DAY = 10;
export const COMPLAINTS_PER_STORE_PER_DAY = 2;
export const VISITOR_CARTS_PER_DAY = 20;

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
  /** Store complaints per client (the user, else the address), and per client and store. */
  readonly complaints: Limiter;
  readonly complaintsPerStore: Limiter;
  /** Visitor carts started per client address (a cart is kept under each new device uuid). */
  readonly visitorCarts: Limiter;

  constructor(now: () => number) {
    this.login = new Limiter({ limit: 20, windowMs: 5 * MINUTE, now });
    this.register = new Limiter({ limit: 20, windowMs: 5 * MINUTE, now });
    this.codeByAddress = new Limiter({ limit: 10, windowMs: 10 * MINUTE, now });
    this.codeByPhone = new Limiter({ limit: 5, windowMs: 60 * MINUTE, now });
    this.drawings = new Limiter({ limit: 300, windowMs: MINUTE, now });
    this.complaints = new Limiter({ limit: COMPLAINTS_PER_DAY, windowMs: DAY, now });
    this.complaintsPerStore = new Limiter({ limit: COMPLAINTS_PER_STORE_PER_DAY, windowMs: DAY, now });
    this.visitorCarts = new Limiter({ limit: VISITOR_CARTS_PER_DAY, windowMs: DAY, now });
  }
}

export const TOO_OFTEN = '操作太频繁，请稍后再试';
