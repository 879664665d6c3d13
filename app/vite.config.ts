import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards backend paths so `npm run dev` behaves like the served build.
const backend = process.env.VANTORO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      '/api': backend,
      '/files': backend,
      '/tiles': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
});
