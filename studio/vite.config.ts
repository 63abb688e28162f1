import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the service under /studio; the build goes beside the web app's export.
// Sign-in providers are named at build time; without their ids the buttons are left out.
export default defineConfig({
  base: '/studio/',
  plugins: [react()],
  define: {
    __GOOGLE_CLIENT_ID__: JSON.stringify(process.env.QUELVIA_GOOGLE_WEB_CLIENT_ID ?? ''),
    __APPLE_SERVICES_ID__: JSON.stringify(process.env.QUELVIA_APPLE_SERVICES_ID ?? ''),
  },
  build: {
    outDir: process.env.STUDIO_OUT_DIR ?? '../dist/studio',
    emptyOutDir: true,
    target: 'es2022',
    // Chart.js is only needed on the pages with charts: it stays out of the first load.
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: { '/api': process.env.QUELVIA_API ?? 'http://127.0.0.1:8787' },
  },
});
