import type { ProxyOptions } from 'vite';

/** The local cloud's own paths: accounts, documents, files and the live socket; downloads; the push relay. */
const LOCAL_CLOUD_PATHS = ['/v1', '/v0', '/fcm'];

/**
 * The dev server's forwarding of the local cloud's paths to the server `npm start` runs on this machine
 * (its PORT setting, 8080 when unset), so that the app of `npm run dev` talks to it as to its own origin.
 */
export function localCloudProxy(port: string | undefined): Record<string, ProxyOptions> {
  const target = `http://127.0.0.1:${port || '8080'}`;
  return Object.fromEntries(LOCAL_CLOUD_PATHS.map((path) => [path, { target, ws: path === '/v1' }]));
}
