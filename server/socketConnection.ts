import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Connection } from './live';

/** Messages from this size on are compressed; smaller ones cost more to compress than they save. */
const COMPRESS_FROM_BYTES = 8 * 1024;
/** Bytes compressed and framed for a socket that its client has not taken; past it the socket is closed. */
export const MAX_UNREAD_BYTES = 8 * 1024 * 1024;

/**
 * The live side of one WebSocket over its TCP socket `tcp`. Everything sent in one turn of the event
 * loop leaves in one write. A socket is judged by what its client leaves unread: what the server has
 * yet to compress does not count, and the hub holds changes back while it compresses.
 */
export function socketConnection(socket: WebSocket, tcp: Socket, address: string): Connection {
  let sent = 0;
  let written = 0;
  const waiting: { after: number; then: () => void }[] = [];
  let corked = false;
  const uncork = (): void => {
    corked = false;
    tcp.uncork();
  };
  const wrote = (): void => {
    written += 1;
    while (waiting.length > 0 && waiting[0].after <= written) waiting.shift()!.then();
  };
  return {
    auth: null,
    address,
    send(data) {
      if (socket.readyState !== socket.OPEN) return;
      if (!corked) {
        corked = true;
        tcp.cork();
        process.nextTick(uncork);
      }
      sent += 1;
      socket.send(data, { binary: false, compress: Buffer.byteLength(data) >= COMPRESS_FROM_BYTES }, wrote);
      if (tcp.writableLength > MAX_UNREAD_BYTES) socket.terminate();
    },
    // Once every message is written, what ws still holds is its own frames (a close, a pong), not ours.
    compressing: () => written < sent && socket.bufferedAmount > tcp.writableLength,
    afterSent(then) {
      if (written >= sent) then();
      else waiting.push({ after: sent, then });
    },
  };
}
