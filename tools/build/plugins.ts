// Vite plugins of the app's own build: the default theme computed once at
// build time, and module preloads for what the start-up awaits.
import { resolve } from 'node:path';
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
