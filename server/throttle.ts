/**
 * Leaky buckets by key: each charge fills a key's bucket by one, which drains at a steady rate.
 * A full bucket refuses charges until it has drained a step. Only the most recently used keys
 * are kept, so a flood of distinct keys costs bounded memory.
 */
export class LeakyBuckets {
  private readonly levels = new Map<string, { level: number; at: number }>();
  private readonly drainMs: number;

  /** `capacity` charges at once, then one more for every `capacity`-th part of `windowMs`. */
  constructor(
    private readonly capacity: number,
    windowMs: number,
    private readonly maxKeys = 100_000,
  ) {
    this.drainMs = windowMs / capacity;
  }

  /** Charges the key's bucket; false (and no charge) when it is full. */
  charge(key: string, now = Date.now()): boolean {
    const level = this.levelOf(key, now);
    if (level + 1 > this.capacity) return false;
    this.store(key, level + 1, now);
    return true;
  }

  /** Takes back one charge, as when the attempt it paid for succeeded. */
  refund(key: string, now = Date.now()): void {
    const level = this.levelOf(key, now);
    if (level <= 1) this.levels.delete(key);
    else this.store(key, level - 1, now);
  }

  private levelOf(key: string, now: number): number {
    const entry = this.levels.get(key);
    return entry ? Math.max(0, entry.level - (now - entry.at) / this.drainMs) : 0;
  }

  private store(key: string, level: number, now: number): void {
    this.levels.delete(key);
    this.levels.set(key, { level, at: now });
    if (this.levels.size > this.maxKeys) this.levels.delete(this.levels.keys().next().value!);
  }
}
