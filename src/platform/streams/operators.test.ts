import { describe, expect, it, vi } from 'vitest';
import { combineLatestEvents } from './combine';
import { dataEvent, errorEvent, type EventStream, type StreamEvent } from './events';
import { asyncMapInOrder, mapData, tapData, transformEvents } from './operators';
import { BroadcastSubject, ValueSubject } from './subjects';

function record<T>(stream: EventStream<T>): StreamEvent<T>[] {
  const events: StreamEvent<T>[] = [];
  stream.subscribe((event) => events.push(event));
  return events;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A promise the test resolves or rejects by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('asyncMapInOrder', () => {
  it('runs one operation at a time, in arrival order, and starts each when the one before has answered', async () => {
    const trigger = new BroadcastSubject<string>();
    const form = new ValueSubject<string>();
    const runs: { read: string | undefined; done: ReturnType<typeof deferred<string>> }[] = [];
    const results = record(
      asyncMapInOrder(trigger.stream(), () => {
        const done = deferred<string>();
        runs.push({ read: form.value, done });
        return done.promise;
      }),
    );
    form.add('first text');
    trigger.add('_');
    trigger.add('_');
    trigger.add('_');
    await settle();
    expect(runs).toHaveLength(1);

    form.add('typed meanwhile');
    runs[0]!.done.resolve('SUCCESS');
    await settle();
    expect(runs).toHaveLength(2);
    expect(runs[1]!.read).toBe('typed meanwhile');

    runs[1]!.done.reject(new Error('offline'));
    await settle();
    runs[2]!.done.resolve('SUCCESS');
    await settle();
    expect(results).toEqual([dataEvent('SUCCESS'), errorEvent(new Error('offline')), dataEvent('SUCCESS')]);
    expect(runs.map((run) => run.read)).toEqual(['first text', 'typed meanwhile', 'typed meanwhile']);
  });

  it('maps for each listener by itself and passes error events through in order', async () => {
    const trigger = new BroadcastSubject<number>();
    const mapper = vi.fn(async (value: number) => value * 2);
    const stream = asyncMapInOrder(trigger.stream(), mapper);
    const a = record(stream);
    const b = record(stream);
    trigger.add(1);
    trigger.addError('bad');
    trigger.add(2);
    await settle();
    expect(a).toEqual([dataEvent(2), errorEvent('bad'), dataEvent(4)]);
    expect(b).toEqual(a);
    expect(mapper).toHaveBeenCalledTimes(4);
  });

  it('turns a mapper that throws at once into an error event', async () => {
    const trigger = new BroadcastSubject<string>();
    const results = record(
      asyncMapInOrder(trigger.stream(), (): Promise<string> => {
        throw new TypeError('boom');
      }),
    );
    trigger.add('_');
    await settle();
    expect(results).toEqual([errorEvent(new TypeError('boom'))]);
  });
});

describe('mapData, tapData and transformEvents', () => {
  it('map values, let error events through and turn a throwing handler into an error event', async () => {
    const subject = new BroadcastSubject<boolean>();
    const seen: boolean[] = [];
    const negated = record(mapData(tapData(subject.stream(), (value) => seen.push(value)), (value) => !value));
    const split = record(
      transformEvents<boolean, string>(subject.stream(), (value, out) => {
        if (value) throw new Error('no');
        out.add('a');
        out.add('b');
      }),
    );
    subject.add(true);
    subject.addError('e');
    subject.add(false);
    await settle();
    expect(seen).toEqual([true, false]);
    expect(negated).toEqual([dataEvent(false), errorEvent('e'), dataEvent(true)]);
    expect(split).toEqual([errorEvent(new Error('no')), errorEvent('e'), dataEvent('a'), dataEvent('b')]);
  });
});

describe('combineLatestEvents', () => {
  it('first emits once every stream has a value, then on each value, passing error events at once', async () => {
    const email = new ValueSubject<string>();
    const password = new ValueSubject<string>();
    const terms = new ValueSubject<boolean>();
    const combined = record(
      combineLatestEvents([email.stream(), password.stream(), terms.stream()], (e, p, t) => `${e}/${p}/${t}`),
    );
    email.add('a@b.c');
    password.addError('password');
    password.add('secret');
    await settle();
    expect(combined).toEqual([errorEvent('password')]);

    terms.add(true);
    await settle();
    email.add('x@y.z');
    await settle();
    expect(combined).toEqual([errorEvent('password'), dataEvent('a@b.c/secret/true'), dataEvent('x@y.z/secret/true')]);
  });

  it('turns a throwing combiner into an error event and goes on', async () => {
    const a = new BroadcastSubject<number>();
    const b = new BroadcastSubject<number>();
    const combined = record(
      combineLatestEvents([a.stream(), b.stream()], (x, y) => {
        if (y === 0) throw new RangeError('divide by zero');
        return x / y;
      }),
    );
    a.add(6);
    b.add(0);
    await settle();
    b.add(3);
    await settle();
    expect(combined).toEqual([errorEvent(new RangeError('divide by zero')), dataEvent(2)]);
  });

  it('takes 2 to 5 streams and completes when every one has', async () => {
    const make = (n: number) => Array.from({ length: n }, () => new BroadcastSubject<number>());
    expect(() => combineLatestEvents(make(1).map((s) => s.stream()) as never, () => 0)).toThrow(RangeError);
    expect(() => combineLatestEvents(make(6).map((s) => s.stream()) as never, () => 0)).toThrow(RangeError);

    const five = make(5);
    let done = false;
    const combined: StreamEvent<number>[] = [];
    combineLatestEvents(
      [five[0]!.stream(), five[1]!.stream(), five[2]!.stream(), five[3]!.stream(), five[4]!.stream()],
      (...values) => values.reduce((sum, value) => sum + value, 0),
    ).subscribe({ next: (event) => combined.push(event), complete: () => (done = true) });
    five.forEach((subject, index) => subject.add(index));
    await settle();
    expect(combined).toEqual([dataEvent(10)]);
    five.slice(0, 4).forEach((subject) => subject.close());
    await settle();
    expect(done).toBe(false);
    five[4]!.close();
    await settle();
    expect(done).toBe(true);
  });
});
