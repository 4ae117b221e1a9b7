/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4000 },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The app talks to its own origin; in development that is the local backend.
    proxy: Object.fromEntries(
      ['/api', '/tiles', '/airspace_tile.php', '/pagalba_img.php', '/dev_photos'].map((p) => [p, process.env.DEV_BACKEND_URL ?? 'http://127.0.0.1:8787']),
    ),
  },
  test: {
    include: ['test/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/unit/setup.ts'],
    // Its ESM build imports without file extensions, which Node will not resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
