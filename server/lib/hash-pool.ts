/**
 * Password hashing on threads of its own. scrypt on Node's shared pool (4 threads) competes with
 * the reply compression and the file reads, so a login flood would starve every other reply.
 * Here a few worker threads hash one password at a time each, a short queue waits behind them,
 * and a hash beyond that is refused at once (`HashBusy`) rather than queued without end.
 */
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Thrown when more hashes wait than the queue holds: the caller answers "try again later". */
export class HashBusy extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

export interface HashJob {
  password: string;
  salt: Buffer;
  keylen: number;
  n: number;
}

// plain CommonJS, evaluated by each worker: no loader or build step in between
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, n }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { N: n });
    parentPort.postMessage({ id, key });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message ? e.message : e) });
  }
});
`;

interface Pending {
  job: HashJob;
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

export interface HashPoolOptions {
  /** Worker threads. Default: a quarter of the cores, at least 1 and at most 4. */
  threads?: number;
  /** Hashes that may wait behind the running ones before new ones are refused. */
  queue?: number;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private serial = 0;
  private readonly threads: number;
  private readonly queueMax: number;

  constructor(options: HashPoolOptions = {}) {
    this.threads = options.threads ?? Math.max(1, Math.min(4, Math.floor(cpus().length / 4)));
    this.queueMax = options.queue ?? 16;
  }

  /** Hashes now or after the few waiting ahead; rejects with `HashBusy` when the queue is full. */
  hash(job: HashJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const pending = { job, resolve, reject };
      const free = this.freeSlot();
      if (free) this.run(free, pending);
      else if (this.waiting.length < this.queueMax) this.waiting.push(pending);
      else reject(new HashBusy());
    });
  }

  /** Hashes running and waiting. */
  get load(): number {
    return this.slots.filter((s) => s.busy).length + this.waiting.length;
  }

  /** Stops the threads; hashes still waiting are refused. */
  async close(): Promise<void> {
    for (const p of this.waiting.splice(0)) p.reject(new HashBusy());
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private freeSlot(): Slot | null {
    const idle = this.slots.find((s) => !s.busy);
    if (idle) return idle;
    if (this.slots.length >= this.threads) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, busy: null };
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => this.done(slot, m));
    worker.on('error', (e) => this.lost(slot, e));
    worker.on('exit', () => this.lost(slot, new Error('hash worker stopped')));
    // an idle thread never keeps the process alive (unref after the listeners, which ref it)
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private run(slot: Slot, pending: Pending): void {
    slot.busy = pending;
    // a hash under way keeps the process alive until it is answered
    slot.worker.ref();
    const { password, salt, keylen, n } = pending.job;
    slot.worker.postMessage({ id: ++this.serial, password, salt, keylen, n });
  }

  private done(slot: Slot, m: { key?: Uint8Array; error?: string }): void {
    const pending = slot.busy;
    slot.busy = null;
    if (pending) {
      if (m.key) pending.resolve(Buffer.from(m.key));
      else pending.reject(new Error(m.error ?? 'hash failed'));
    }
    const next = this.waiting.shift();
    if (next) this.run(slot, next);
    else slot.worker.unref();
  }

  /** A thread that failed or stopped: its hash fails, and a new thread takes the queue. */
  private lost(slot: Slot, e: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    this.slots.splice(i, 1);
    slot.busy?.reject(e);
    slot.busy = null;
    const next = this.waiting.shift();
    if (next) {
      const free = this.freeSlot();
      if (free) this.run(free, next);
      else this.waiting.unshift(next);
    }
  }
}
