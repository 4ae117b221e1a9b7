/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { defaultThemePlugin, missingNativeSettings, releaseWithoutDevAssets, startupPreloadPlugin } from './tools/build/plugins';
import { splitImportsPlugin } from './tools/build/split_imports';
import packageJson from './package.json' with { type: 'json' };

/**
 * Ionic's packages declare no `sideEffects`, so without this every one of its
 * components reaches the bundle. Their modules only define things; a
 * component is registered when its React wrapper first renders.
 */
const ionicWithoutSideEffects = (id: string): boolean => !/[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/.test(id);

/** The plugins whose browser implementations the awaited start-up steps load. */
const startupPlugins = ['@capacitor/preferences', '@capacitor/device', '@capacitor/app', '@aparajita/capacitor-secure-storage'];

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // The development server, the unit tests and the replay build used by the
  // end-to-end tests carry the development pieces; a release does not.
  const devPieces = command === 'serve' || mode === 'test' || env.VITE_DEV_REPLAY === '1';
  // `--mode native` is the build for the device (npm run build:native).
  if (command === 'build' && mode === 'native') {
    const problem = missingNativeSettings(env);
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [splitImportsPlugin(), react(), defaultThemePlugin(), startupPreloadPlugin(startupPlugins), releaseWithoutDevAssets(devPieces)],
    define: { __DEV_PIECES__: JSON.stringify(devPieces), __APP_VERSION__: JSON.stringify(packageJson.version) },
    build: {
      outDir: 'dist',
      sourcemap: true,
      // Raw size; the gzipped entry budget that counts is held by npm test (bench/build_sizes.ts).
      chunkSizeWarningLimit: 1000,
      rollupOptions: { treeshake: { moduleSideEffects: ionicWithoutSideEffects } },
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      // The app talks to its own origin; in development that is the local backend.
      proxy: Object.fromEntries(
        ['/api', '/tiles', '/airspace_tile.php', '/pagalba_img.php', '/dev_photos', '/dev/', '/met/', '/open-meteo/'].map((p) => [p, process.env.DEV_BACKEND_URL ?? 'http://127.0.0.1:8787']),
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
