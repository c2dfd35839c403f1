import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page needs cross-origin isolation (shared memory for the database engine), so the
// dev and preview servers send the same two headers as the desktop server.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

export default defineConfig({
  plugins: [react()],
  base: './',
  build: { outDir: 'desktop/web', emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { headers: isolation },
  preview: { headers: isolation },
});
