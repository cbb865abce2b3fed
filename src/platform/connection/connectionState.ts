import { createContext, useContext, useEffect, useState } from 'react';
import { of, type Observable } from 'rxjs';

/** The live connection's state: true while up, false while lost. Without a provider it is always up. */
export const ConnectionContext = createContext<Observable<boolean>>(of(true));

/** Whether the live connection is up, kept up to date. */
export function useConnected(): boolean {
  const connection = useContext(ConnectionContext);
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    const subscription = connection.subscribe(setConnected);
    return () => subscription.unsubscribe();
  }, [connection]);
  return connected;
}
