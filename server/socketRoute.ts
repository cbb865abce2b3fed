import type { FastifyInstance } from 'fastify';
import type { RawData } from 'ws';
import type { AccountStore } from './accounts';
import type { CostBudgets } from './budgets';
import { serviceErrorOf, ServiceError } from './errors';
import type { Connection, LiveHub } from './live';
import { PacedMessages } from './pacedMessages';
import type { PushRelay } from './push';
import { socketConnection } from './socketConnection';
import { SOCKET_PATH } from '../src/platform/cloud/local/protocol';

/** The longest wait a timer takes; a later session end is reached in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** WebSocket close code "try again later". */
const TRY_AGAIN_LATER = 1013;

/** The one WebSocket of each client: its session, live listeners and push messages. */
export function socketRoute(accounts: AccountStore, live: LiveHub, push: PushRelay, budgets: CostBudgets) {
  /** The way to end each socket signed in with a session, by session id. */
  const bySession = new Map<string, Set<() => void>>();
  accounts.onSignOut((sessionId) => {
    for (const end of [...(bySession.get(sessionId) ?? [])]) end();
  });
  let sockets = 0;
  return async (fastify: FastifyInstance): Promise<void> => {
    fastify.get(SOCKET_PATH, { websocket: true }, (socket, request) => {
      const socketKey = String(++sockets);
      const connection: Connection = socketConnection(socket, request.socket, request.ip);
      let detachDevice: (() => void) | null = null;
      let session: { id: string; timer: ReturnType<typeof setTimeout> } | null = null;
      const forgetSession = (): void => {
        if (!session) return;
        clearTimeout(session.timer);
        const ends = bySession.get(session.id);
        ends?.delete(endSession);
        if (ends?.size === 0) bySession.delete(session.id);
        session = null;
        connection.auth = null;
      };
      function endSession(): void {
        forgetSession();
        live.endSession(connection);
      }
      const timerUntil = (expiresAt: number): ReturnType<typeof setTimeout> =>
        setTimeout(
          () => {
            if (Date.now() >= expiresAt) endSession();
            else if (session) session.timer = timerUntil(expiresAt);
          },
          Math.min(Math.max(expiresAt - Date.now(), 0), MAX_TIMER_MS),
        );
      const signIn = (token: string): void => {
        const found = accounts.session(token);
        connection.auth = found.user;
        session = { id: found.id, timer: timerUntil(found.expiresAt) };
        let ends = bySession.get(found.id);
        if (!ends) bySession.set(found.id, (ends = new Set()));
        ends.add(endSession);
      };
      const fail = (error: unknown, id?: number): void => {
        const known = serviceErrorOf(error);
        connection.send(
          JSON.stringify({
            t: 'error',
            id,
            code: known ? known.code : 'invalid-argument',
            message: known ? known.message : 'Malformed message.',
          }),
        );
      };

      const handle = (raw: RawData, isBinary: boolean): void => {
        let message: Record<string, unknown>;
        try {
          message = JSON.parse(isBinary ? '' : raw.toString()) as Record<string, unknown>;
          if (message === null || typeof message !== 'object') throw new Error('not an object');
        } catch {
          fail(null);
          return;
        }
        const id = Number.isSafeInteger(message.id) ? (message.id as number) : undefined;
        try {
          switch (message.t) {
            case 'auth':
              forgetSession();
              if (typeof message.token === 'string') {
                try {
                  signIn(message.token);
                } catch (error) {
                  fail(error);
                }
              }
              live.reauthorised(connection);
              break;
            case 'listen':
              if (id === undefined) throw new ServiceError('invalid-argument', 'Missing listener id.');
              if (message.query !== undefined) {
                const base = Number.isSafeInteger(message.base) ? (message.base as number) : undefined;
                live.listenQuery(connection, id, message.query, base);
              }
              else live.listenDocument(connection, id, message.doc);
              break;
            case 'unlisten':
              if (id !== undefined) live.unlisten(connection, id);
              break;
            case 'device':
              if (typeof message.token !== 'string' || !push.exists(message.token)) {
                throw new ServiceError('invalid-argument', 'Unknown device token.');
              }
              detachDevice?.();
              detachDevice = push.attach(message.token, connection.send);
              break;
            default:
              throw new ServiceError('invalid-argument', 'Unknown message type.');
          }
        } catch (error) {
          fail(error, id);
        }
      };
      const paced = new PacedMessages(
        budgets,
        () => ({ socket: socketKey, uid: connection.auth?.uid ?? null, address: connection.address }),
        {
          setPaused: (paused) => (paused ? socket.pause() : socket.resume()),
          overflowed: () => {
            socket.resume();
            socket.close(TRY_AGAIN_LATER, 'Too many messages waiting.');
          },
        },
        handle,
      );
      socket.on('message', (raw, isBinary) => paced.push(raw, isBinary));
      socket.on('close', () => {
        paced.end();
        budgets.socketClosed(socketKey);
        forgetSession();
        detachDevice?.();
        live.dropConnection(connection);
      });
    });
  };
}
