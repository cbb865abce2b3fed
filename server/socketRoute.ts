import type { FastifyInstance } from 'fastify';
import type { AccountStore } from './accounts';
import { ServiceError } from './errors';
import type { Connection, LiveHub } from './live';
import type { PushRelay } from './push';
import { SOCKET_PATH } from '../src/platform/cloud/local/protocol';

/** The one WebSocket of each client: its session, live listeners and push messages. */
export function socketRoute(accounts: AccountStore, live: LiveHub, push: PushRelay) {
  return async (fastify: FastifyInstance): Promise<void> => {
    fastify.get(SOCKET_PATH, { websocket: true }, (socket) => {
      const connection: Connection = {
        auth: null,
        send: (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
      };
      let detachDevice: (() => void) | null = null;
      const fail = (error: unknown, id?: number): void => {
        const known = error instanceof ServiceError;
        connection.send(
          JSON.stringify({
            t: 'error',
            id,
            code: known ? error.code : 'invalid-argument',
            message: known ? error.message : 'Malformed message.',
          }),
        );
      };

      socket.on('message', (raw, isBinary) => {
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
              connection.auth = null;
              if (typeof message.token === 'string') {
                try {
                  connection.auth = accounts.verify(message.token);
                } catch (error) {
                  fail(error);
                }
              }
              live.reauthorised(connection);
              break;
            case 'listen':
              if (id === undefined) throw new ServiceError('invalid-argument', 'Missing listener id.');
              if (message.query !== undefined) live.listenQuery(connection, id, message.query);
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
      });
      socket.on('close', () => {
        detachDevice?.();
        live.dropConnection(connection);
      });
    });
  };
}
