import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  placeholderFile: string;
  bucket: string;
  placeholderToken: string | null;
}

/** Reads the settings from the environment, then `.env.local` and `.env` (the app's own build settings). */
export function loadSettings(): ServerSettings {
  for (const file of ['.env.local', '.env']) {
    const path = resolve(projectRoot, file);
    if (existsSync(path)) process.loadEnvFile(path);
  }
  const env = process.env;
  const value = (name: string): string | null => (env[name] ? env[name] : null);
  return {
    port: Number(value('PORT') ?? 8080),
    host: value('HOST') ?? '127.0.0.1',
    dataDir: resolve(projectRoot, value('DATA_DIR') ?? 'data'),
    appDir: resolve(projectRoot, 'dist'),
    placeholderFile: resolve(projectRoot, 'public/assets/noimage.png'),
    bucket: (value('VITE_FIREBASE_STORAGE_BUCKET') ?? 'tessorin-local.appspot.com').replace(/^gs:\/\//, ''),
    placeholderToken: value('VITE_NOIMAGE_TOKEN'),
  };
}
