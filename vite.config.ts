import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { builtCloud } from './scripts/builtCloud.ts';
import { precompress } from './scripts/precompress.ts';
import { startupPreloads } from './scripts/startupPreloads.ts';

export default defineConfig({
  plugins: [react(), startupPreloads(), builtCloud(), precompress()],
  build: { outDir: 'dist', sourcemap: false },
  worker: { format: 'es' },
});
