import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The operators' console, built apart from the phone app (after it, into the same folder): the
// two share no chunk, so nothing of the console changes what the app's first screen loads.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    sourcemap: true,
    manifest: '.vite/ops-manifest.json',
    chunkSizeWarningLimit: 800,
    rolldownOptions: { input: resolve(import.meta.dirname, 'ops.html') },
  },
});
