import { Observable, Subject, asapScheduler, observeOn } from 'rxjs';
import { dataEvent, errorEvent, type EventStream, type StreamEvent } from './events';

abstract class EventSubject<T> {
  protected readonly events = new Subject<StreamEvent<T>>();
  private closed = false;
  private readonly ended: Promise<void>;
  private markEnded!: () => void;

  constructor() {
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
  }

  /** Adds a value; listeners get it after the calling code has returned. */
  add(value: T): void {
    this.emit(dataEvent(value));
  }

  addError(error: unknown): void {
    this.emit(errorEvent(error));
  }

  /** The same as `add`, as a function value to hand to a field. */
  readonly sink = (value: T): void => this.add(value);

  get isClosed(): boolean {
    return this.closed;
  }

  /** A new stream over this subject. */
  stream(): EventStream<T> {
    return new Observable<StreamEvent<T>>((subscriber) => {
      this.replayTo((event) => subscriber.next(event));
      return this.events.subscribe(subscriber);
    }).pipe(observeOn(asapScheduler));
  }

  /** Completes once the subject has been closed. */
  drain(): Promise<void> {
    return this.ended;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.complete();
    this.markEnded();
  }

  protected emit(event: StreamEvent<T>): void {
    if (this.closed) throw new Error('Cannot add new events after calling close');
    this.remember(event);
    this.events.next(event);
  }

  protected abstract remember(event: StreamEvent<T>): void;
  protected abstract replayTo(deliver: (event: StreamEvent<T>) => void): void;
}

/** Remembers its latest event and replays it to each new listener, unless the latest value is none. */
export class ValueSubject<T> extends EventSubject<T> {
  private latest: StreamEvent<T> | undefined;
  private latestValue: { value: T } | undefined;

  constructor(seed?: { value: T }) {
    super();
    if (seed) this.remember(dataEvent(seed.value));
  }

  /** The latest value added (an error event added since does not hide it), or undefined. */
  get value(): T | undefined {
    return this.latestValue?.value;
  }

  protected remember(event: StreamEvent<T>): void {
    this.latest = event;
    if (event.kind === 'data') this.latestValue = { value: event.value };
  }

  protected replayTo(deliver: (event: StreamEvent<T>) => void): void {
    const latest = this.latest;
    if (!latest) return;
    if (latest.kind === 'data' && (latest.value === null || latest.value === undefined)) return;
    deliver(latest);
  }
}

/** Delivers to the listeners of the moment; no memory. */
export class BroadcastSubject<T> extends EventSubject<T> {
  protected remember(): void {}
  protected replayTo(): void {}
}

/** Waits, subject after subject, until each has ended, then closes them all. */
export async function drainThenClose(subjects: readonly Pick<EventSubject<unknown>, 'drain' | 'close'>[]): Promise<void> {
  for (const subject of subjects) await subject.drain();
  for (const subject of subjects) subject.close();
}
