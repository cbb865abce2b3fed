import type { Plugin } from 'vite';

/**
 * Modules that start-up imports on demand before the first page shows. Named in the page, they load
 * beside the app's script instead of one round trip after it has run.
 */
const startupModules = ['/node_modules/@capacitor/preferences/dist/esm/web.js'];

/** Adds a module preload to index.html for each built chunk holding one of the start-up modules. */
export function startupPreloads(): Plugin {
  return {
    name: 'startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) => output.type === 'chunk' && output.moduleIds.some((id) => startupModules.some((module) => id.endsWith(module))),
        );
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
