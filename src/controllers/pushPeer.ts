import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedPush {
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  /** Whatever `onPush` answered when the request arrived. */
  readonly seen: unknown;
}

/** A local HTTP peer standing in for the messaging service's send endpoint; it records each request. */
export async function startPushPeer() {
  const received: RecordedPush[] = [];
  const peer = {
    /** Runs as each request arrives; its answer is recorded beside the request. */
    onPush: (): unknown => null,
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void Promise.resolve(peer.onPush()).then((seen) => {
        received.push({ headers: request.headers, body: Buffer.concat(chunks).toString('utf8'), seen });
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"message_id":1}');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(peer, {
    url: `http://127.0.0.1:${port}/fcm/send`,
    received,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
