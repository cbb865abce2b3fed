// The local cloud and a bare WebSocket relay in a process of their own, driven over stdin and stdout by a benchmark.
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { type WebSocket, WebSocketServer } from 'ws';
import { answer } from './childProcess';
import { createCloudServer } from '../server/cloudServer';
import { loadSettings } from '../server/settings';
import type { ServerCommand, ServerProcessOptions } from './serverProcess';

const settings = loadSettings();
const options = JSON.parse(process.argv[2] ?? '{}') as ServerProcessOptions;
const dataDir = await mkdtemp(join(tmpdir(), 'bench-cloud-'));
const cloud = await createCloudServer({
  dataDir,
  bucket: settings.bucket,
  placeholderFile: settings.placeholderFile,
  trustProxy: options.trustProxy,
});
const url = await cloud.fastify.listen({ port: 0, host: '127.0.0.1' });

// The baseline: every message a client sends goes to every client, as it came.
const relay = new WebSocketServer({ port: 0, host: '127.0.0.1' });
await once(relay, 'listening');
relay.on('connection', (socket) =>
  socket.on('message', (data, isBinary) => {
    for (const client of relay.clients) client.send(data, { binary: isBinary });
  }),
);
const relayPort = (relay.address() as { port: number }).port;

let peakRss = process.memoryUsage.rss();
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 5).unref();

/** Bytes written so far to the sockets of a WebSocket server's open clients, as they went on the wire. */
const bytesWritten = (server: WebSocketServer): number =>
  [...server.clients].reduce((sum, client) => sum + (client as unknown as { _socket: Socket })._socket.bytesWritten, 0);

// What the cloud's sockets are sent, as messages and as writes to the network.
const sent = { messages: 0, messageBytes: 0, writes: 0, closed: 0 };
cloud.fastify.websocketServer.on('connection', (socket: WebSocket) => {
  const send = socket.send.bind(socket);
  socket.send = ((data: string | Buffer, ...rest: never[]) => {
    sent.messages += 1;
    sent.messageBytes += Buffer.byteLength(data);
    return send(data, ...rest);
  }) as WebSocket['send'];
  const tcp = (socket as unknown as { _socket: Socket & Record<'_write' | '_writev', (...args: unknown[]) => void> })._socket;
  for (const name of ['_write', '_writev'] as const) {
    const write = tcp[name];
    tcp[name] = (...args: unknown[]) => {
      sent.writes += 1;
      write.apply(tcp, args);
    };
  }
  socket.once('close', () => (sent.closed += 1));
});
answer(0, { url, relayUrl: `ws://127.0.0.1:${relayPort}` });

for await (const line of createInterface({ input: process.stdin })) {
  const command = JSON.parse(line) as ServerCommand;
  switch (command.cmd) {
    case 'setRole':
      answer(command.id, cloud.setRole(command.email, command.role));
      break;
    case 'stats':
      answer(command.id, {
        rss: process.memoryUsage.rss(),
        peakRss,
        cpuMs: (process.cpuUsage().user + process.cpuUsage().system) / 1000,
        cloudBytes: bytesWritten(cloud.fastify.websocketServer),
        relayBytes: bytesWritten(relay),
        ...sent,
      });
      break;
    case 'resetPeak':
      peakRss = process.memoryUsage.rss();
      answer(command.id, peakRss);
      break;
    case 'stop':
      relay.close();
      await cloud.close();
      await rm(dataDir, { recursive: true, force: true });
      answer(command.id, true);
      process.exit(0);
  }
}
