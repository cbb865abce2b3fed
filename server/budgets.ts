import { performance } from 'node:perf_hooks';
import { ServiceError } from './errors';
import type { CloudLimits } from './limits';

/** Seconds of its steady share that a key may use at once before it has to wait. */
const BURST_SECONDS = 2;

/**
 * Server time spent on behalf of each key, each allowed a steady share of the server's time with
 * a burst on top. Work is charged once done, so a key may run into debt by its last piece of work
 * and then waits until the debt has drained. Only the most recently used keys are kept.
 */
export class WorkBudgets {
  private readonly debts = new Map<string, { ms: number; at: number }>();
  private readonly burstMs: number;

  constructor(
    private readonly msPerSecond: number,
    private readonly maxKeys = 100_000,
  ) {
    this.burstMs = msPerSecond * BURST_SECONDS;
  }

  /** How long the key must wait before it may use the server again; 0 when it may now. */
  waitMs(key: string, now = performance.now()): number {
    const over = this.debtOf(key, now) - this.burstMs;
    return over > 0 ? (over * 1000) / this.msPerSecond : 0;
  }

  spend(key: string, ms: number, now = performance.now()): void {
    const debt = this.debtOf(key, now) + ms;
    this.debts.delete(key);
    this.debts.set(key, { ms: debt, at: now });
    if (this.debts.size > this.maxKeys) this.debts.delete(this.debts.keys().next().value!);
  }

  forget(key: string): void {
    this.debts.delete(key);
  }

  private debtOf(key: string, now: number): number {
    const entry = this.debts.get(key);
    return entry ? Math.max(0, entry.ms - ((now - entry.at) * this.msPerSecond) / 1000) : 0;
  }
}

/** Who a piece of work is done for: a socket (when it comes over one), an account and a client address. */
export interface Payer {
  readonly socket?: string;
  readonly uid: string | null;
  readonly address: string;
}

/**
 * What one socket, one account and one client address may make the server do: a share of its time
 * each, and at most one piece of work of an account or an address in one turn of the event loop,
 * so the requests of other clients that arrive meanwhile are served between them.
 */
export class CostBudgets {
  private readonly sockets: WorkBudgets;
  private readonly accounts: WorkBudgets;
  private readonly addresses: WorkBudgets;
  /** The accounts and addresses that have had work done in this turn of the event loop. */
  private readonly thisTurn = new Set<string>();
  /** What waits for a later turn, first come first served. */
  private deferred: (() => void)[] = [];
  private turnEnding: ReturnType<typeof setImmediate> | null = null;

  constructor(limits: Pick<CloudLimits, 'workMsPerSocket' | 'workMsPerAccount' | 'workMsPerAddress'>) {
    this.sockets = new WorkBudgets(limits.workMsPerSocket);
    this.accounts = new WorkBudgets(limits.workMsPerAccount);
    this.addresses = new WorkBudgets(limits.workMsPerAddress);
  }

  /** How long the payer must wait before its next piece of work; 0 when it may go on now. */
  waitMs(payer: Payer, now = performance.now()): number {
    return Math.max(
      payer.socket === undefined ? 0 : this.sockets.waitMs(payer.socket, now),
      payer.uid === null ? 0 : this.accounts.waitMs(payer.uid, now),
      this.addresses.waitMs(payer.address, now),
    );
  }

  /** Whether the payer's account or address has had work done in this turn of the event loop. */
  hadTurn(payer: Payer): boolean {
    return (payer.uid !== null && this.thisTurn.has(`account ${payer.uid}`)) || this.thisTurn.has(`address ${payer.address}`);
  }

  /** Runs the work and charges the server time it took to the payer. */
  charge<T>(payer: Payer, work: () => T, extraMs = 0): T {
    this.takeTurn(payer);
    const started = performance.now();
    try {
      return work();
    } finally {
      const now = performance.now();
      const ms = now - started + extraMs;
      if (payer.socket !== undefined) this.sockets.spend(payer.socket, ms, now);
      if (payer.uid !== null) this.accounts.spend(payer.uid, ms, now);
      this.addresses.spend(payer.address, ms, now);
    }
  }

  /**
   * Runs work asked for over HTTP, charged to its payer, in a turn of the event loop of its own;
   * refused with "resource-exhausted" while the payer owes.
   */
  async request<T>(payer: Payer, work: () => T): Promise<T> {
    while (this.hadTurn(payer)) await new Promise<void>((resolve) => this.nextTurn(resolve));
    if (this.waitMs(payer) > 0) {
      throw new ServiceError('resource-exhausted', 'Too many queries in a short time; try again in a moment.');
    }
    return this.charge(payer, work);
  }

  /** Forgets a closed socket's debt. */
  socketClosed(socket: string): void {
    this.sockets.forget(socket);
  }

  /** Calls `then` in the next turn of the event loop, before work that has not waited. */
  nextTurn(then: () => void): void {
    this.deferred.push(then);
    this.endTurnSoon();
  }

  private takeTurn(payer: Payer): void {
    if (payer.uid !== null) this.thisTurn.add(`account ${payer.uid}`);
    this.thisTurn.add(`address ${payer.address}`);
    this.endTurnSoon();
  }

  private endTurnSoon(): void {
    this.turnEnding ??= setImmediate(() => {
      this.turnEnding = null;
      this.thisTurn.clear();
      const waiting = this.deferred;
      this.deferred = [];
      for (const then of waiting) then();
    });
  }
}
