import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

/** Types a plain web server compresses with its gzip switch on. */
const compressible = /^(?:text\/|application\/(?:javascript|json|wasm|xml)|image\/svg)/;

/**
 * The upstream's policy with the upstream also allowed as a source of pictures: posts name their pictures by
 * the upstream's address, which the app's 'self' covers and the proxy's origin does not.
 */
function withUpstreamPictures(policy: string, upstream: string): string {
  return policy
    .split(';')
    .map((directive) => (directive.trim().startsWith('img-src ') ? `${directive} ${upstream}` : directive))
    .join(';');
}

export interface GzipProxy {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The baseline: a plain reverse proxy in front of `upstream` that asks it for unencoded answers and
 * gzips them itself at the default level, as a web server does with gzip switched on. Socket upgrades pass through.
 * It serves the upstream's headers, its content security policy widened only to the upstream's pictures.
 */
export async function startGzipProxy(upstream: string): Promise<GzipProxy> {
  const target = new URL(upstream);
  const server: Server = createServer((incoming, outgoing) => {
    const forwarded = request(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: { ...incoming.headers, 'accept-encoding': 'identity' } },
      (answer: IncomingMessage) => {
        const headers = { ...answer.headers };
        const policy = headers['content-security-policy'];
        if (typeof policy === 'string') headers['content-security-policy'] = withUpstreamPictures(policy, target.origin);
        const gzip = compressible.test(String(headers['content-type'] ?? '')) && /\bgzip\b/.test(String(incoming.headers['accept-encoding'] ?? ''));
        if (!gzip) {
          outgoing.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(outgoing);
          return;
        }
        delete headers['content-length'];
        outgoing.writeHead(answer.statusCode ?? 502, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' });
        answer.pipe(createGzip()).pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  server.on('upgrade', (incoming: IncomingMessage, socket, head) => {
    const upstreamSocket = connect(Number(target.port), target.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let n = 0; n < incoming.rawHeaders.length; n += 2) lines.push(`${incoming.rawHeaders[n]}: ${incoming.rawHeaders[n + 1]}`);
      upstreamSocket.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstreamSocket.write(head);
      upstreamSocket.pipe(socket).pipe(upstreamSocket);
    });
    upstreamSocket.on('error', () => socket.destroy());
    socket.on('error', () => upstreamSocket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
