import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { socketConnection } from './socketConnection';

/** A WebSocket whose sends are written at once or held until `flush`, and whose own frames can stay buffered. */
function fakeSocket() {
  const held: (() => void)[] = [];
  const socket = {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    holding: false,
    send(_data: string, _options: unknown, written: () => void) {
      if (socket.holding) held.push(written);
      else written();
    },
    flush: () => held.splice(0).forEach((written) => written()),
  };
  return socket;
}

const tcp = { cork() {}, uncork() {}, writableLength: 0 } as unknown as Socket;

describe('socketConnection', () => {
  it('is compressing only while a message it sent is unwritten, whatever frames of its own ws still holds', () => {
    const socket = fakeSocket();
    const connection = socketConnection(socket as unknown as WebSocket, tcp, '127.0.0.1');
    socket.holding = true;
    connection.send('{"t":"x"}');
    socket.bufferedAmount = 40;
    expect(connection.compressing()).toBe(true);
    let caughtUp = false;
    connection.afterSent(() => (caughtUp = true));
    expect(caughtUp).toBe(false);
    socket.flush();
    expect(caughtUp).toBe(true);
    // A close frame queued behind a deflate: nothing of the hub's is waiting, so the hub must not wait on it.
    expect(connection.compressing()).toBe(false);
  });
});
