import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { AuthEmulator } = require('firebase-tools/lib/emulator/auth/index.js');

/** Google's Auth emulator, as firebase-tools ships it, on `host:port`. */
export async function startAuth({ host, port, projectId }) {
  const emulator = new AuthEmulator({ host, port, projectId, singleProjectMode: 0 });
  await emulator.start();
  return () => emulator.stop();
}
