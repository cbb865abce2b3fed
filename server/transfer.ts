import { basename } from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { constants } from 'node:zlib';
import { APP_HEADERS } from './pageHeaders';

/** Answers smaller than this go out as they are. */
const COMPRESS_THRESHOLD = 1024;
const YEAR_SECONDS = 365 * 24 * 3600;

/** Built files whose name carries the bundler's content hash (a new content gets a new name), or their precompressed copies. */
const hashedName = /-[\w-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/i;

export function cacheControlFor(path: string): string {
  return hashedName.test(basename(path)) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

/** Brotli or gzip for every compressible answer; registered before the routes it applies to. */
export async function registerCompression(fastify: FastifyInstance): Promise<void> {
  await fastify.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    globalDecompression: false,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/**
 * Serves the built app: the build's precompressed copies when the browser takes them, hashed files
 * cached for a year, everything else (index.html first) revalidated on each use, all with the app's policy.
 */
export async function registerAppFiles(fastify: FastifyInstance, appDir: string): Promise<void> {
  await fastify.register(fastifyStatic, {
    root: appDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('cache-control', cacheControlFor(path));
      for (const [name, value] of Object.entries(APP_HEADERS)) response.setHeader(name, value);
      // The same address answers in more than one encoding.
      response.setHeader('vary', 'accept-encoding');
    },
  });
}
