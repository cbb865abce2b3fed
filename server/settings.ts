import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS, type CloudLimits } from './limits';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  placeholderFile: string;
  bucket: string;
  placeholderToken: string | null;
  limits: CloudLimits;
  trustProxy: string | null;
}

/** Reads the settings from the environment, then `.env.local` and `.env` (the app's own build settings). */
export function loadSettings(): ServerSettings {
  for (const file of ['.env.local', '.env']) {
    const path = resolve(projectRoot, file);
    if (existsSync(path)) process.loadEnvFile(path);
  }
  const env = process.env;
  const value = (name: string): string | null => (env[name] ? env[name] : null);
  const count = (name: string, fallback: number): number => {
    const given = Number(value(name) ?? fallback);
    if (!Number.isSafeInteger(given) || given < 1) throw new Error(`The setting ${name} must be a whole number above 0.`);
    return given;
  };
  return {
    port: Number(value('PORT') ?? 8080),
    host: value('HOST') ?? '127.0.0.1',
    dataDir: resolve(projectRoot, value('DATA_DIR') ?? 'data'),
    appDir: resolve(projectRoot, 'dist'),
    placeholderFile: resolve(projectRoot, 'public/assets/noimage.png'),
    bucket: (value('VITE_FIREBASE_STORAGE_BUCKET') ?? 'tessorin-local.appspot.com').replace(/^gs:\/\//, ''),
    placeholderToken: value('VITE_NOIMAGE_TOKEN'),
    limits: {
      signInsPerAddress: count('SIGN_INS_PER_ADDRESS', DEFAULT_LIMITS.signInsPerAddress),
      signInsPerAccountAndAddress: count('SIGN_INS_PER_ACCOUNT_AND_ADDRESS', DEFAULT_LIMITS.signInsPerAccountAndAddress),
      signInsPerAccount: count('SIGN_INS_PER_ACCOUNT', DEFAULT_LIMITS.signInsPerAccount),
      sessionsPerAccount: count('SESSIONS_PER_ACCOUNT', DEFAULT_LIMITS.sessionsPerAccount),
      signUpsPerAddress: count('SIGN_UPS_PER_ADDRESS', DEFAULT_LIMITS.signUpsPerAddress),
      deviceTokensPerAddress: count('DEVICE_TOKENS_PER_ADDRESS', DEFAULT_LIMITS.deviceTokensPerAddress),
      deviceTokensTotal: count('DEVICE_TOKENS_TOTAL', DEFAULT_LIMITS.deviceTokensTotal),
      deviceTokenTtlMs: DEFAULT_LIMITS.deviceTokenTtlMs,
      topicsPerDevice: count('TOPICS_PER_DEVICE', DEFAULT_LIMITS.topicsPerDevice),
      pushSendsPerMinute: count('PUSH_SENDS_PER_MINUTE', DEFAULT_LIMITS.pushSendsPerMinute),
      workMsPerSocket: count('WORK_MS_PER_SOCKET', DEFAULT_LIMITS.workMsPerSocket),
      workMsPerAccount: count('WORK_MS_PER_ACCOUNT', DEFAULT_LIMITS.workMsPerAccount),
      workMsPerAddress: count('WORK_MS_PER_ADDRESS', DEFAULT_LIMITS.workMsPerAddress),
      queryAnswerBytes: count('QUERY_ANSWER_BYTES', DEFAULT_LIMITS.queryAnswerBytes),
      listenersPerAddress: count('LISTENERS_PER_ADDRESS', DEFAULT_LIMITS.listenersPerAddress),
      requestIdleMs: count('REQUEST_IDLE_MS', DEFAULT_LIMITS.requestIdleMs),
      bodyBytesPerAddress: count('BODY_BYTES_PER_ADDRESS', DEFAULT_LIMITS.bodyBytesPerAddress),
      bodyBytesTotal: count('BODY_BYTES_TOTAL', DEFAULT_LIMITS.bodyBytesTotal),
    },
    trustProxy: value('TRUST_PROXY'),
  };
}
