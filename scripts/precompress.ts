import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files that shrink when compressed; pictures, fonts and archives are compressed already. */
const compressible = /\.(?:html|js|mjs|css|json|svg|wasm|txt|ico|map)$/;
/** Below this size the encoded file saves less than its own headers cost. */
const smallest = 1024;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible built file, at the strongest settings. */
export async function precompressFolder(folder: string): Promise<void> {
  for (const path of await filesUnder(folder)) {
    if (!compressible.test(path)) continue;
    const data = await readFile(path);
    if (data.length < smallest) continue;
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    await writeFile(`${path}.br`, brotli);
    await writeFile(`${path}.gz`, gzipSync(data, { level: 9 }));
  }
}

/**
 * The build step that precompresses the output folder once every file is written, for the local
 * cloud to serve. Firebase Hosting compresses on its own, so its build gets none.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'firebase',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
