import type { Db } from './database';

interface Queued {
  readonly work: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Commits that arrive in one turn of the event loop share one transaction, and so one durable
 * flush; each runs in a savepoint of its own, so one that fails leaves the others (unless its
 * failure ends the transaction, which fails them all), and each is settled only once the
 * transaction is on disk.
 */
export class GroupCommit {
  private queue: Queued[] = [];

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const group = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.db.transaction(() => {
        for (const { work } of group) {
          try {
            outcomes.push({ ok: true, value: this.db.transaction(work)() });
          } catch (error) {
            // Some failures (a full disk) end the whole transaction: nothing of the group is saved.
            if (!this.db.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      for (const { reject } of group) reject(error);
      return;
    }
    group.forEach(({ resolve, reject }, n) => {
      const outcome = outcomes[n];
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    });
  }
}
