import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';
import { startupPreloads } from './scripts/startupPreloads';

export default defineConfig({
  plugins: [react(), startupPreloads(), precompress()],
  build: { outDir: 'dist', sourcemap: false },
  worker: { format: 'es' },
});
