// A hostile client in a process of its own (see flood.ts): floods the server given as the first
// argument as the JSON spec in the second says, prints one line once under way, and on "stop"
// from stdin prints what it got and ends.
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { openRawWebSocket } from '../server/rawWebSocket';
import { SOCKET_PATH } from '../src/platform/cloud/local/protocol';
import type { FloodReport, FloodSpec } from './flood';

const [url, specText] = process.argv.slice(2);
const spec = JSON.parse(specText) as FloodSpec;
const report: FloodReport = {};
const count = (what: string): void => void (report[what] = (report[what] ?? 0) + 1);
let stopping = false;
const headers: Record<string, string> = { 'x-forwarded-for': spec.address };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const running: Promise<void>[] = [];
const sockets: WebSocket[] = [];

switch (spec.kind) {
  case 'socket':
    for (let n = 0; n < spec.sockets; n++) {
      running.push(
        (async () => {
          while (!stopping) {
            const socket = await openRawWebSocket(url, headers);
            socket.send(spec.messages);
            count('bursts');
            await pause(spec.everyMs);
            socket.destroy();
          }
        })(),
      );
    }
    break;
  case 'http': {
    const requestHeaders = { ...headers, 'content-type': 'application/json', ...(spec.token ? { authorization: `Bearer ${spec.token}` } : {}) };
    const body = JSON.stringify(spec.body);
    for (let n = 0; n < spec.connections; n++) {
      running.push(
        (async () => {
          while (!stopping) {
            try {
              const response = await fetch(url + spec.path, { method: 'POST', headers: requestHeaders, body });
              await response.arrayBuffer();
              count(String(response.status));
            } catch {
              count('failed');
            }
          }
        })(),
      );
    }
    break;
  }
  case 'listeners': {
    const answered: Promise<void>[] = [];
    for (const token of spec.tokens) {
      for (let n = 0; n < spec.socketsPerAccount; n++) {
        const socket = new WebSocket(`${url.replace('http', 'ws')}${SOCKET_PATH}`, { headers });
        sockets.push(socket);
        let answers = 0;
        answered.push(
          new Promise((resolve) => {
            socket.on('message', (data) => {
              const message = JSON.parse(String(data)) as { t: string; id?: number; code?: string };
              if (message.id === undefined) return;
              count(message.code ?? message.t);
              if (++answers === spec.listens.length) resolve();
            });
            socket.once('close', () => resolve());
          }),
        );
        socket.once('open', () => {
          socket.send(JSON.stringify({ t: 'auth', token }));
          for (const listen of spec.listens) socket.send(listen);
        });
      }
    }
    await Promise.all(answered);
    break;
  }
}

process.stdout.write(`${JSON.stringify({ ready: true })}\n`);
for await (const line of createInterface({ input: process.stdin })) {
  if (line !== 'stop') continue;
  stopping = true;
  for (const socket of sockets) socket.terminate();
  await Promise.all(running);
  process.stdout.write(`${JSON.stringify(report)}\n`);
  process.exit(0);
}
