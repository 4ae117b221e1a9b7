/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { defaultThemePlugin, startupPreloadPlugin } from './tools/build/plugins';

/**
 * Ionic's packages declare no `sideEffects`, so without this every one of its
 * components reaches the bundle. Their modules only define things; a
 * component is registered when its React wrapper first renders.
 */
const ionicWithoutSideEffects = (id: string): boolean => !/[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/.test(id);

/** The plugins whose browser implementations the awaited start-up steps load. */
const startupPlugins = ['@capacitor/preferences', '@capacitor/device', '@capacitor/app', '@aparajita/capacitor-secure-storage'];

export default defineConfig(() => {
  return {
    plugins: [react(), defaultThemePlugin(), startupPreloadPlugin(startupPlugins)],
    build: {
      outDir: 'dist',
      sourcemap: true,
      rollupOptions: { treeshake: { moduleSideEffects: ionicWithoutSideEffects } },
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      // The app talks to its own origin; in development that is the local backend.
      proxy: Object.fromEntries(
        ['/api', '/tiles', '/pagalba_img.php'].map((p) => [p, process.env.DEV_BACKEND_URL ?? 'http://127.0.0.1:8787']),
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
  };
});
