import type { Plugin } from 'vite';

/**
 * Writes `cloud.json` ({"cloud": "local"}) beside a local-cloud build, from the mode's VITE_CLOUD; the phone
 * shells' settings follow it (capacitor.config.ts). A Firebase build gets none, and its shells the defaults.
 */
export function builtCloud(): Plugin {
  let local = true;
  return {
    name: 'built-cloud',
    apply: 'build',
    configResolved(config) {
      local = config.env.VITE_CLOUD !== 'firebase';
    },
    generateBundle() {
      if (local) this.emitFile({ type: 'asset', fileName: 'cloud.json', source: `${JSON.stringify({ cloud: 'local' })}\n` });
    },
  };
}
