import type { RawData } from 'ws';
import type { CostBudgets, Payer } from './budgets';

/** Messages one socket may have waiting; one more closes it. A client re-listening everything after a reconnect sends about a hundred. */
export const MAX_WAITING_MESSAGES = 256;
/** From this many waiting messages on, the socket is not read until they have gone down again. */
const PAUSE_FROM = 32;
/** What a message costs beyond its handler's time: its frame and its turn of the event loop. */
const MESSAGE_OVERHEAD_MS = 0.05;

/** What the pacing needs of a socket. */
export interface PacedSocket {
  /** Stops reading the socket, or starts again; a paused client is slowed down by TCP. */
  setPaused(paused: boolean): void;
  /** Ends the socket for having too many messages waiting. */
  overflowed(): void;
}

/**
 * A socket's messages, handled in order, at most one of its account's or address's in a turn of the
 * event loop and only while its payer (the socket, its account and its address) has budget left,
 * so a burst on one socket never holds up other clients for longer than one message takes.
 */
export class PacedMessages {
  private readonly waiting: { data: RawData; isBinary: boolean }[] = [];
  /** Whether the next message's handling is due: after a wait, in the next turn, or once the account's or address's turn is over. */
  private scheduled = false;
  private cancel: (() => void) | null = null;
  private ended = false;

  constructor(
    private readonly budgets: CostBudgets,
    private readonly payer: () => Payer,
    private readonly socket: PacedSocket,
    private readonly handle: (data: RawData, isBinary: boolean) => void,
  ) {}

  push(data: RawData, isBinary: boolean): void {
    if (this.ended) return;
    if (this.waiting.length >= MAX_WAITING_MESSAGES) {
      this.end();
      this.socket.overflowed();
      return;
    }
    this.waiting.push({ data, isBinary });
    this.schedule();
  }

  /** Drops what is waiting; nothing more is handled. */
  end(): void {
    this.ended = true;
    this.waiting.length = 0;
    this.cancel?.();
    this.cancel = null;
  }

  private schedule(): void {
    if (this.scheduled || this.ended || this.waiting.length === 0) return;
    this.scheduled = true;
    const wait = this.budgets.waitMs(this.payer());
    this.socket.setPaused(wait > 0 || this.waiting.length >= PAUSE_FROM);
    if (wait > 0) {
      const timer = setTimeout(() => this.next(), Math.ceil(wait));
      this.cancel = () => clearTimeout(timer);
    } else {
      const immediate = setImmediate(() => this.next());
      this.cancel = () => clearImmediate(immediate);
    }
  }

  private next(): void {
    this.scheduled = false;
    this.cancel = null;
    if (this.ended) return;
    const payer = this.payer();
    if (this.budgets.hadTurn(payer)) {
      this.scheduled = true;
      this.budgets.nextTurn(() => this.next());
      return;
    }
    // Another socket of the same account or address may have spent the budget meanwhile.
    if (this.budgets.waitMs(payer) === 0) {
      const message = this.waiting.shift()!;
      this.budgets.charge(payer, () => this.handle(message.data, message.isBinary), MESSAGE_OVERHEAD_MS);
    }
    if (this.waiting.length === 0 && !this.ended) this.socket.setPaused(false);
    this.schedule();
  }
}
