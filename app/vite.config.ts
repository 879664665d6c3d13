import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The dev server forwards backend paths so `npm run dev` behaves like the served build.
const backend = process.env.VANTORO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    // Our own worker (src/service-worker/sw.ts), given the list of every built file to precache.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service-worker',
      filename: 'sw.ts',
      // The app registers the worker itself, after its first screen is up.
      injectRegister: false,
      // public/manifest.webmanifest is the manifest; the plugin writes none.
      manifest: false,
      injectManifest: {
        // Every chunk, lazy ones included, so any screen opens without network.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
        globIgnores: ['**/*.map', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        sourcemap: false,
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: {
    alias: [
      // MUI calls emotion's styled() only as a function; the full entry would also build a styled
      // component for every HTML tag at start-up, for nothing.
      { find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' },
    ],
  },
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
