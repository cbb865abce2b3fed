import { Observable } from 'rxjs';

/** One event of a stream: a value, or an error that does not end the stream. */
export type StreamEvent<T> = { readonly kind: 'data'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

export type EventStream<T> = Observable<StreamEvent<T>>;

export const dataEvent = <T>(value: T): StreamEvent<T> => ({ kind: 'data', value });

export const errorEvent = <T = never>(error: unknown): StreamEvent<T> => ({ kind: 'error', error });
