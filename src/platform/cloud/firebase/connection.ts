import { distinctUntilChanged, fromEvent, map, merge, of, startWith, type Observable } from 'rxjs';

/** The browser's own view of the network, which the SDK's live listeners follow too; always up outside a browser. */
export function browserConnection(): Observable<boolean> {
  if (typeof window === 'undefined') return of(true);
  return merge(fromEvent(window, 'online'), fromEvent(window, 'offline')).pipe(
    map(() => navigator.onLine),
    startWith(navigator.onLine),
    distinctUntilChanged(),
  );
}
