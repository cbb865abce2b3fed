import { useEffect, useMemo, useState, type DependencyList } from 'react';
import type { EventStream } from './events';
import { dataSnapshot, doneSnapshot, errorSnapshot, waitingSnapshot, type Snapshot } from './snapshot';

/**
 * Listens to the stream made by `create` (made once per change of `deps`) and answers its latest snapshot.
 * A new stream starts from the waiting snapshot, holding `initial` when given.
 */
export function useStreamSnapshot<T>(create: () => EventStream<T>, deps: DependencyList, initial?: { value: T }): Snapshot<T> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stream = useMemo(create, deps);
  const [current, setCurrent] = useState<{ stream: EventStream<T>; snapshot: Snapshot<T> }>(() => ({
    stream,
    snapshot: waitingSnapshot(initial),
  }));
  useEffect(() => {
    setCurrent((previous) => (previous.stream === stream ? previous : { stream, snapshot: waitingSnapshot(initial) }));
    const subscription = stream.subscribe({
      next: (event) =>
        setCurrent({
          stream,
          snapshot: event.kind === 'data' ? dataSnapshot('active', event.value) : errorSnapshot('active', event.error),
        }),
      error: (error: unknown) => setCurrent({ stream, snapshot: errorSnapshot('done', error) }),
      complete: () => setCurrent((previous) => ({ stream, snapshot: doneSnapshot(previous.snapshot) })),
    });
    return () => subscription.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stream]);
  return current.stream === stream ? current.snapshot : waitingSnapshot(initial);
}

/** Awaits the future made by `create` (made once per change of `deps`) and answers its snapshot. */
export function useFutureSnapshot<T>(create: () => Promise<T>, deps: DependencyList, initial?: { value: T }): Snapshot<T> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const future = useMemo(create, deps);
  const [current, setCurrent] = useState<{ future: Promise<T>; snapshot: Snapshot<T> }>(() => ({
    future,
    snapshot: waitingSnapshot(initial),
  }));
  useEffect(() => {
    let live = true;
    future.then(
      (value) => live && setCurrent({ future, snapshot: dataSnapshot('done', value) }),
      (error: unknown) => live && setCurrent({ future, snapshot: errorSnapshot('done', error) }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  return current.future === future ? current.snapshot : waitingSnapshot(initial);
}
