/** Timers and the current time, passed to every screen so tests can run them on a virtual clock. */
export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
}

/** The real clock of the browser or Node. */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => {
    if (id !== undefined && id !== null) globalThis.clearTimeout(id as never);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => {
    if (id !== undefined && id !== null) globalThis.clearInterval(id as never);
  },
};

interface Timer {
  id: TimerId;
  at: number;
  fn: () => void;
  every: number | null;
}

/** Lets pending promise callbacks (replies, dialog answers) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A virtual clock: nothing runs until the test advances it. Timers fire in time order, and the
 * promise callbacks they start are flushed before the next timer.
 */
export class VirtualClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: number | Date = Date.UTC(2026, 11, 23, 6, 0, 0)) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn, every: null });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.time + every, fn, every });
    return id;
  }
  clearTimeout(id: TimerId | undefined | null): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  clearInterval(id: TimerId | undefined | null): void {
    this.clearTimeout(id);
  }
  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }
  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }
}
