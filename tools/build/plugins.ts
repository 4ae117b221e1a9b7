// Vite plugins of the app's own build: the default theme computed once at
// build time, module preloads for what the start-up awaits, and a release
// without the development pieces.
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

const themeId = 'virtual:default-theme';

/**
 * `virtual:default-theme`: the light and dark variable sets of the fixed
 * seed colour, so the colour library never reaches the app.
 */
export function defaultThemePlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'aerolark-default-theme',
    configResolved(c) {
      root = c.root;
    },
    resolveId(id) {
      return id === themeId ? '\0' + themeId : null;
    },
    async load(id) {
      if (id !== '\0' + themeId) return null;
      const source = resolve(root, 'src/core/theme_scheme.ts');
      this.addWatchFile(source);
      const { module } = await runnerImport<typeof import('../../src/core/theme_scheme')>(source, {
        configFile: false,
        logLevel: 'error',
        // Its ESM build imports without file extensions, which Node will not resolve.
        resolve: { noExternal: ['@material/material-color-utilities'] },
      });
      const schemes = { light: module.schemeVariables(module.seedColor, 'light'), dark: module.schemeVariables(module.seedColor, 'dark') };
      return `export default ${JSON.stringify(schemes)};`;
    },
  };
}

/** The chunks a chunk needs before it runs: itself and its static imports, depth first. */
function withImports(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const out = [chunk.fileName];
  for (const f of chunk.imports) {
    const c = bundle[f];
    if (c?.type === 'chunk') out.push(...withImports(bundle, c, seen));
  }
  return out;
}

/**
 * Module preloads in index.html for the browser implementations of the
 * plugins that the awaited start-up steps call. Each step would otherwise
 * fetch its plugin's chunk only when it begins, one after the other. On the
 * device the plugins are native and these few kilobytes go unused.
 */
export function startupPreloadPlugin(packages: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'aerolark-startup-preload',
    apply: 'build',
    configResolved(c: ResolvedConfig) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const files = new Set<string>();
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || c.isEntry || !c.facadeModuleId) continue;
          const id = c.facadeModuleId.replaceAll('\\', '/');
          if (packages.some((p) => id.includes(`/node_modules/${p}/`)) && /\/web\.js$/.test(id)) {
            for (const f of withImports(bundle, c)) if (!(bundle[f] as OutputChunk).isEntry) files.add(f);
          }
        }
        return [...files].sort().map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Leaves the development sample files (public/assets/dev/) out of a release
 * build; the code that reads them is already left out by `__DEV_PIECES__`.
 */
export function releaseWithoutDevAssets(devPieces: boolean): Plugin {
  let outDir = 'dist';
  return {
    name: 'aerolark-release-without-dev-assets',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    async closeBundle() {
      if (!devPieces) await rm(join(outDir, 'assets', 'dev'), { recursive: true, force: true });
    },
  };
}

/** The settings a build for the device cannot do without: its defaults only suit the local backend. */
export const nativeReleaseSettings = ['VITE_BACKEND_HOST', 'VITE_GOOGLE_CLIENT_ID'] as const;

/** The message a native release build stops with, or null when it has every setting. */
export function missingNativeSettings(env: Record<string, string | undefined>): string | null {
  const missing = nativeReleaseSettings.filter((k) => !env[k]?.trim());
  if (missing.length === 0) return null;
  return (
    `A native release build (vite build --mode native) needs ${missing.join(' and ')}: ` +
    'set them in the environment or in .env.native.local (see README, Configuration).'
  );
}
