import { Observable, catchError, concatMap, from, map, of } from 'rxjs';
import { dataEvent, errorEvent, type EventStream, type StreamEvent } from './events';

/** Maps values; error events pass through. A throwing mapper gives an error event. */
export function mapData<T, R>(source: EventStream<T>, mapper: (value: T) => R): EventStream<R> {
  return source.pipe(
    map((event): StreamEvent<R> => {
      if (event.kind === 'error') return event;
      try {
        return dataEvent(mapper(event.value));
      } catch (error) {
        return errorEvent(error);
      }
    }),
  );
}

/** Maps each value to an async result, one at a time and in order; a failed result is an error event. */
export function asyncMapInOrder<T, R>(source: EventStream<T>, mapper: (value: T) => Promise<R>): EventStream<R> {
  return source.pipe(
    concatMap((event): Observable<StreamEvent<R>> => {
      if (event.kind === 'error') return of(event);
      return from(Promise.resolve().then(() => mapper(event.value))).pipe(
        map((value) => dataEvent(value)),
        catchError((error: unknown) => of(errorEvent<R>(error))),
      );
    }),
  );
}

/** Calls `effect` for each value and passes every event on unchanged. */
export function tapData<T>(source: EventStream<T>, effect: (value: T) => void): EventStream<T> {
  return mapData(source, (value) => {
    effect(value);
    return value;
  });
}

/** Turns each event into any number of events through a handler that writes to an output. */
export function transformEvents<T, R>(
  source: EventStream<T>,
  handleData: (value: T, out: { add(value: R): void; addError(error: unknown): void }) => void,
): EventStream<R> {
  return new Observable<StreamEvent<R>>((subscriber) => {
    const out = {
      add: (value: R) => subscriber.next(dataEvent(value)),
      addError: (error: unknown) => subscriber.next(errorEvent<R>(error)),
    };
    return source.subscribe({
      next: (event) => {
        if (event.kind === 'error') {
          subscriber.next(event);
          return;
        }
        try {
          handleData(event.value, out);
        } catch (error) {
          out.addError(error);
        }
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
  });
}
