/** What a page sees of a stream or future at one moment. */
export type ConnectionState = 'none' | 'waiting' | 'active' | 'done';

export interface Snapshot<T> {
  readonly state: ConnectionState;
  readonly hasData: boolean;
  readonly data: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

export function waitingSnapshot<T>(initial?: { value: T }): Snapshot<T> {
  return {
    state: 'waiting',
    hasData: initial !== undefined,
    data: initial?.value,
    hasError: false,
    error: undefined,
  };
}

export function dataSnapshot<T>(state: ConnectionState, value: T): Snapshot<T> {
  return { state, hasData: true, data: value, hasError: false, error: undefined };
}

export function errorSnapshot<T>(state: ConnectionState, error: unknown): Snapshot<T> {
  return { state, hasData: false, data: undefined, hasError: true, error };
}

export function doneSnapshot<T>(previous: Snapshot<T>): Snapshot<T> {
  return { ...previous, state: 'done' };
}
