import { createCloudServer } from './cloudServer';
import { loadSettings } from './settings';

const settings = loadSettings();
const server = await createCloudServer(settings);
const address = await server.fastify.listen({ port: settings.port, host: settings.host });
console.log(`Local cloud listening on ${address} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
