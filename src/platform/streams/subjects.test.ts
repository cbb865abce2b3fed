import { describe, expect, it } from 'vitest';
import { dataEvent, errorEvent, type EventStream, type StreamEvent } from './events';
import { BroadcastSubject, ValueSubject } from './subjects';

/** Listens to a stream and records what arrives. */
function listen<T>(stream: EventStream<T>) {
  const events: StreamEvent<T>[] = [];
  let done = false;
  const subscription = stream.subscribe({ next: (event) => events.push(event), complete: () => (done = true) });
  return {
    events,
    get done() {
      return done;
    },
    stop: () => subscription.unsubscribe(),
  };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe.each([
  ['ValueSubject', () => new ValueSubject<string>()],
  ['BroadcastSubject', () => new BroadcastSubject<string>()],
])('%s', (_name, create) => {
  it('delivers a value only after the code that added it has returned', async () => {
    const subject = create();
    const listener = listen(subject.stream());
    subject.add('a');
    subject.sink('b');
    expect(listener.events).toEqual([]);
    await settle();
    expect(listener.events).toEqual([dataEvent('a'), dataEvent('b')]);
  });

  it('delivers a value added by a listener after that listener has returned', async () => {
    const subject = create();
    const seen: string[] = [];
    subject.stream().subscribe((event) => {
      if (event.kind !== 'data') return;
      seen.push(`start ${event.value}`);
      if (event.value === 'first') subject.add('second');
      seen.push(`end ${event.value}`);
    });
    subject.add('first');
    await settle();
    expect(seen).toEqual(['start first', 'end first', 'start second', 'end second']);
  });

  it('goes on after an error event', async () => {
    const subject = create();
    const listener = listen(subject.stream());
    const failure = new Error('bad');
    subject.add('a');
    subject.addError(failure);
    subject.add('b');
    await settle();
    expect(listener.events).toEqual([dataEvent('a'), errorEvent(failure), dataEvent('b')]);
    expect(listener.done).toBe(false);
  });

  it('makes a new stream at each call; each listener stops on its own', async () => {
    const subject = create();
    const first = subject.stream();
    expect(subject.stream()).not.toBe(first);
    const a = listen(first);
    const b = listen(first);
    const c = listen(subject.stream());
    subject.add('x');
    a.stop();
    await settle();
    subject.add('y');
    await settle();
    expect(a.events).toEqual([]);
    expect(b.events).toEqual([dataEvent('x'), dataEvent('y')]);
    expect(c.events).toEqual(b.events);
  });

  it('drains only when closed, whatever was added, and then takes no more', async () => {
    const subject = create();
    let drained = false;
    void subject.drain().then(() => (drained = true));
    const listener = listen(subject.stream());
    subject.add('a');
    subject.addError(new Error('bad'));
    await settle();
    expect(drained).toBe(false);
    expect(subject.isClosed).toBe(false);

    subject.close();
    await settle();
    expect(drained).toBe(true);
    expect(listener.done).toBe(true);
    expect(() => subject.add('late')).toThrow('Cannot add new events after calling close');
    await expect(subject.drain()).resolves.toBeUndefined();
  });
});

describe('ValueSubject', () => {
  it('replays its latest value to each new listener, after the listening code has returned', async () => {
    const subject = new ValueSubject<string>();
    subject.add('a');
    subject.add('b');
    const listener = listen(subject.stream());
    expect(listener.events).toEqual([]);
    await settle();
    expect(listener.events).toEqual([dataEvent('b')]);
    expect(subject.value).toBe('b');
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
  ])('replays nothing when the latest value is %s', async (_name, none) => {
    const subject = new ValueSubject<string | null | undefined>();
    subject.add('typed');
    subject.add(none);
    const listener = listen(subject.stream());
    await settle();
    expect(listener.events).toEqual([]);
    subject.add('again');
    await settle();
    expect(listener.events).toEqual([dataEvent('again')]);
  });

  it('replays nothing before a first value', async () => {
    const listener = listen(new ValueSubject<string>().stream());
    await settle();
    expect(listener.events).toEqual([]);
  });

  it('behaves as if a seed had been added, to every new stream', async () => {
    const trigger = new ValueSubject({ value: '_' });
    const a = listen(trigger.stream());
    const b = listen(trigger.stream());
    await settle();
    expect(a.events).toEqual([dataEvent('_')]);
    expect(b.events).toEqual([dataEvent('_')]);
    expect(trigger.value).toBe('_');
  });

  it('keeps its latest value when an error event follows', () => {
    const subject = new ValueSubject<string>();
    subject.add('a');
    subject.addError(new Error('bad'));
    expect(subject.value).toBe('a');
  });
});

describe('BroadcastSubject', () => {
  it('remembers nothing for later listeners', async () => {
    const subject = new BroadcastSubject<boolean>();
    subject.add(true);
    const listener = listen(subject.stream());
    await settle();
    expect(listener.events).toEqual([]);
    subject.add(false);
    await settle();
    expect(listener.events).toEqual([dataEvent(false)]);
  });
});
