import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { SOCKET_PATH } from '../src/platform/cloud/local/protocol';

/**
 * A WebSocket client on a bare TCP connection, as a hostile client would write one: it sends many
 * messages in one TCP write and reads nothing until asked. Used by the tests and benchmarks.
 */
export interface RawWebSocket {
  /** Sends the messages as text frames in one write. */
  send(messages: readonly string[]): void;
  /** Starts reading, and resolves with the close code the server sent once the connection has ended (null when it sent none). */
  closed(): Promise<number | null>;
  destroy(): void;
}

/** A client's text frame; a client must mask, and an all-zero mask leaves the payload as it is. */
function frame(text: string): Buffer {
  const payload = Buffer.from(text);
  const length = payload.length;
  let head: Buffer;
  if (length < 126) {
    head = Buffer.from([0x81, 0x80 | length]);
  } else if (length < 65_536) {
    head = Buffer.from([0x81, 0x80 | 126, length >> 8, length & 255]);
  } else {
    head = Buffer.alloc(10);
    head[0] = 0x81;
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, Buffer.alloc(4), payload]);
}

/**
 * Reads the server's frames (unmasked, uncompressed) as they come, keeping only what it needs to
 * find the close frame; `push` answers its code once that frame has arrived.
 */
class CloseFrameReader {
  private pending = Buffer.alloc(0);
  private skip = 0;

  push(chunk: Buffer): number | 'none' | null {
    this.pending = Buffer.concat([this.pending, chunk]);
    for (;;) {
      if (this.skip > 0) {
        const skipped = Math.min(this.skip, this.pending.length);
        this.skip -= skipped;
        this.pending = this.pending.subarray(skipped);
        if (this.skip > 0) return null;
      }
      if (this.pending.length < 2) return null;
      const opcode = this.pending[0] & 0x0f;
      let length = this.pending[1] & 0x7f;
      let start = 2;
      if (length === 126) start = 4;
      else if (length === 127) start = 10;
      if (this.pending.length < start) return null;
      if (length === 126) length = this.pending.readUInt16BE(2);
      else if (length === 127) length = Number(this.pending.readBigUInt64BE(2));
      if (opcode === 0x8) {
        if (length < 2) return 'none';
        return this.pending.length >= start + 2 ? this.pending.readUInt16BE(start) : null;
      }
      this.pending = this.pending.subarray(start);
      this.skip = length;
    }
  }
}

/** Opens the local cloud's socket at `url` (its http:// address), with extra request headers. */
export async function openRawWebSocket(url: string, headers: Record<string, string> = {}): Promise<RawWebSocket> {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(
    `GET ${SOCKET_PATH} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n${extra.join('')}\r\n`,
  );
  let received = Buffer.alloc(0);
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      socket.pause();
      if (!received.subarray(0, 12).toString('latin1').includes(' 101')) reject(new Error('The socket was refused'));
      received = received.subarray(end + 4);
      resolve();
    };
    socket.on('data', onData);
  });
  const reader = new CloseFrameReader();
  let code: number | null = null;
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  return {
    send: (messages) => void socket.write(Buffer.concat(messages.map(frame))),
    async closed() {
      const take = (chunk: Buffer): void => {
        const found = reader.push(chunk);
        if (found === null) return;
        code = found === 'none' ? null : found;
        socket.destroy();
      };
      take(received);
      socket.on('data', take);
      socket.resume();
      await ended;
      return code;
    },
    destroy: () => socket.destroy(),
  };
}
