import { catchError, map, of } from 'rxjs';
import type { Accounts, CloudUser } from '../platform/cloud/ports';
import { dataEvent, errorEvent, type EventStream } from '../platform/streams';

/** The authentication service's signed-in user, one event per change; a failure arrives as an error event. */
export function authStateEvents(authentication: Accounts): EventStream<CloudUser | null> {
  return authentication.userChanges().pipe(
    map((user) => dataEvent(user)),
    catchError((failure: unknown) => of(errorEvent<CloudUser | null>(failure))),
  );
}
