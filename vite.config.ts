import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { devMirrorPlugin } from './scripts/devMirrorPlugin';
import { offlineWorkerPlugin } from './scripts/offlineWorker';

// Cross-origin isolation lets the multi-threaded engine build run; the same policy as public/_headers.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

export default defineConfig({
  base: './',
  plugins: [react(), devMirrorPlugin(), offlineWorkerPlugin()],
  server: { host: '127.0.0.1', headers: isolationHeaders },
  preview: { host: '127.0.0.1', headers: isolationHeaders },
  build: { target: 'es2022', sourcemap: false },
});
