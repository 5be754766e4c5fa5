/**
 * Counting attempts per key in fixed windows, in memory. The table is bounded: when it is full the
 * oldest windows are dropped first, so a flood of new keys costs memory only up to `maxKeys`.
 */
export class Limiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly opts: { limit: number; windowMs: number; now: () => number; maxKeys?: number },
  ) {}

  /** Counts one attempt for `key`; false when the key has used up its window. */
  take(key: string): boolean {
    const w = this.current(key);
    if (w.count >= this.opts.limit) return false;
    w.count += 1;
    return true;
  }

  /** Whether `key` may try again without counting the try. */
  allows(key: string): boolean {
    return this.current(key).count < this.opts.limit;
  }

  private current(key: string): { start: number; count: number } {
    const now = this.opts.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.opts.windowMs) {
      if (w) this.windows.delete(key);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
      const max = this.opts.maxKeys ?? 100_000;
      // Map keeps insertion order: the first keys are the oldest windows
      for (const k of this.windows.keys()) {
        if (this.windows.size <= max) break;
        this.windows.delete(k);
      }
    }
    return w;
  }
}
