import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type BuiltCloud = 'local' | 'firebase';

interface AppShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  /** Cleartext traffic; Android's Gradle build reads it from the synced config into the manifest. */
  server?: { cleartext: boolean };
  android?: { allowMixedContent: boolean };
}

const webDir = 'dist';

/**
 * The cloud of the web app in `folder`: local when its build wrote `cloud.json` saying so, else Firebase,
 * whose shell keeps every platform default.
 */
export function builtCloudIn(folder: string): BuiltCloud {
  try {
    return (JSON.parse(readFileSync(join(folder, 'cloud.json'), 'utf8')) as { cloud?: string }).cloud === 'local' ? 'local' : 'firebase';
  } catch {
    return 'firebase';
  }
}

/**
 * The shell's settings. A local cloud may stand at a plain http:// address on the shop's network, which the
 * page (https://localhost on Android) can reach only with cleartext and mixed content allowed.
 */
export function shellConfig(cloud: BuiltCloud): AppShellConfig {
  const shell: AppShellConfig = { appId: 'com.quorvex.tessorin', appName: 'TESSORIN BIO', webDir };
  return cloud === 'local' ? { ...shell, server: { cleartext: true }, android: { allowMixedContent: true } } : shell;
}

export default shellConfig(builtCloudIn(webDir));
