import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';
import { startupPreloads } from './scripts/startupPreloads.ts';
import { inlineStyles } from './scripts/inlineStyles.ts';

export default defineConfig({
  plugins: [react(), startupPreloads(), inlineStyles(), precompress()],
  build: { outDir: 'dist', sourcemap: false },
  worker: { format: 'es' },
});
