import type { Cloud } from '../ports';
import { LocalAccounts } from './accounts';
import { LocalDocuments } from './documents';
import { LocalFiles } from './files';
import { HttpClient } from './http';
import { LocalMessaging } from './messaging';
import { SOCKET_PATH } from './protocol';
import { defaultStorage, Session, type KeyValueStorage } from './session';
import { LiveSocket } from './socket';

export { memoryStorage, type KeyValueStorage } from './session';

export interface LocalCloud extends Cloud {
  /** Closes the client's socket; its listeners get nothing more. */
  close(): void;
}

/**
 * A client of the local cloud at `baseUrl` (empty: the page's own origin). The session and
 * the device token are kept in `storage`: localStorage in a browser, memory elsewhere.
 */
export function createLocalCloud(baseUrl: string, storage: KeyValueStorage = defaultStorage()): LocalCloud {
  const base = (baseUrl || (globalThis as { location?: Location }).location?.origin || '').replace(/\/+$/, '');
  const session = new Session(storage, `localCloud:${base}:session`);
  const http = new HttpClient(base, session);
  let messaging: LocalMessaging | null = null;
  const socket = new LiveSocket(
    base.replace(/^http/, 'ws') + SOCKET_PATH,
    (message) => messaging?.deliver(message),
    (token) => {
      if (token !== null && session.value?.token === token) session.set(null);
    },
  );
  socket.setToken(session.value?.token ?? null);
  session.watch((value) => socket.setToken(value?.token ?? null));
  messaging = new LocalMessaging(http, socket, storage, `localCloud:${base}:device`);
  return {
    accounts: new LocalAccounts(http, session),
    documents: new LocalDocuments(http, socket),
    files: new LocalFiles(http),
    messaging,
    connection: socket.connection(),
    close: () => socket.close(),
  };
}
