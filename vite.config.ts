import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { builtCloud } from './scripts/builtCloud.ts';
import { localCloudProxy } from './scripts/localCloudProxy.ts';
import { precompress } from './scripts/precompress.ts';
import { startupPreloads } from './scripts/startupPreloads.ts';
import { inlineStyles } from './scripts/inlineStyles.ts';
import { startPageCopy } from './scripts/startPageCopy.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react(), startupPreloads(), inlineStyles(), startPageCopy(), builtCloud(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Two chunks pass Vite's 500 kB default: the start chunk (React, MUI, i18next, RxJS; its bytes on the
    // wire are the start-page bench's figure) and the Firebase SDK's, which only the Firebase build loads.
    chunkSizeWarningLimit: 700,
  },
  worker: { format: 'es' },
  server: { proxy: localCloudProxy(loadEnv(mode, process.cwd(), '').PORT) },
}));
