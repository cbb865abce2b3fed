import { Observable } from 'rxjs';
import { dataEvent, errorEvent, type EventStream, type StreamEvent } from './events';

type Values<S extends readonly EventStream<unknown>[]> = { [K in keyof S]: S[K] extends EventStream<infer V> ? V : never };

/**
 * Emits the combiner's answer once every source has delivered a value, then on each later value.
 * Error events of any source pass through at once; a throwing combiner gives an error event.
 */
export function combineLatestEvents<S extends readonly EventStream<unknown>[], R>(
  sources: readonly [...S],
  combiner: (...values: Values<S>) => R,
): EventStream<R> {
  if (sources.length < 2 || sources.length > 5) throw new RangeError('combine takes 2 to 5 streams');
  return new Observable<StreamEvent<R>>((subscriber) => {
    const latest: unknown[] = new Array(sources.length);
    const has: boolean[] = new Array(sources.length).fill(false);
    let completed = 0;
    const subscriptions = sources.map((source, index) =>
      source.subscribe({
        next: (event) => {
          if (event.kind === 'error') {
            subscriber.next(event);
            return;
          }
          latest[index] = event.value;
          has[index] = true;
          if (!has.every(Boolean)) return;
          try {
            subscriber.next(dataEvent(combiner(...(latest as Values<S>))));
          } catch (error) {
            subscriber.next(errorEvent<R>(error));
          }
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          completed += 1;
          if (completed === sources.length) subscriber.complete();
        },
      }),
    );
    return () => subscriptions.forEach((subscription) => subscription.unsubscribe());
  });
}
