// A client that floods sign-ins, in a process of its own: `connections` keep-alive connections from one
// loopback address, each posting the right password for one account again and again for `ms` milliseconds.
// Prints the answers it got by status, as one JSON line.
import { Agent, request } from 'node:http';

const [url, email, password, from, ms, connections] = process.argv.slice(2);
const agent = new Agent({ keepAlive: true, maxSockets: Number(connections), localAddress: from });
const body = JSON.stringify({ email, password });
const statuses: Record<number, number> = {};
const until = Date.now() + Number(ms);

const signIn = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const outgoing = request(`${url}/v1/accounts/signIn`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    outgoing.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });

await Promise.all(
  Array.from({ length: Number(connections) }, async () => {
    while (Date.now() < until) {
      const status = await signIn();
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }),
);
agent.destroy();
process.stdout.write(`${JSON.stringify(statuses)}\n`);
