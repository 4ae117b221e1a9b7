// Ionic's React wrappers and the icon set each live in one large module, and
// the bundler keeps a module whole in one chunk: a form control or an icon
// that only a lazily loaded page uses would still land in the entry beside
// what the shell uses. This build step gives each such name a small module of
// its own and points our imports at it, so it travels with the pages that use
// it. The shell's own imports shrink the same way.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const prefix = 'aerolark-split/';

/** Splittable names of a package, each with the text of its own module. */
export type SplitTable = ReadonlyMap<string, string>;

/**
 * The wrappers of @ionic/react that are plain element wrappers (tag, element
 * class, events, define function). Overlays, navigation and the app frame
 * keep their shared state in the package module and stay there.
 */
export function ionicWrappers(indexJs: string): SplitTable {
  const imports = new Map<string, { name: string; from: string }>();
  for (const m of indexJs.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm)) {
    for (const part of m[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name) imports.set(alias ?? name, { name, from: m[2] });
    }
  }
  const out = new Map<string, string>();
  for (const m of indexJs.matchAll(/^const (\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
    const [, component, body] = m;
    const element = /elementClass: ([\w$]+),/.exec(body)?.[1];
    const define = /defineCustomElement: ([\w$]+)/.exec(body)?.[1];
    const el = element && imports.get(element);
    const def = define && imports.get(define);
    if (!el || !def || el.from !== def.from) continue;
    const rest = body
      .split('\n')
      .filter((l) => !/^\s*\/\//.test(l))
      .join('\n')
      .replace(`elementClass: ${element},`, 'elementClass: Element,')
      .replace(`defineCustomElement: ${define}`, 'defineCustomElement: define');
    out.set(
      component,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${el.name} as Element, ${def.name} as define } from '${el.from}';`,
        `export const ${component} = /*@__PURE__*/ createComponent({\n${rest}\n});`,
      ].join('\n'),
    );
  }
  return out;
}

/** Every icon of the ionicons set, each an exported text constant. */
export function ionicons(indexMjs: string): SplitTable {
  const out = new Map<string, string>();
  for (const m of indexMjs.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) out.set(m[1], `export const ${m[1]} = ${m[2]};`);
  return out;
}

/**
 * Points the named imports of `pkg` in one source text at the split modules
 * of the names the table has. Type-only imports and names it lacks stay.
 */
export function rewriteImports(code: string, pkg: string, key: string, table: SplitTable): string {
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${pkg.replace(/[/.]/g, '\\$&')}['"];?`, 'g');
  return code.replace(pattern, (whole, names: string) => {
    const kept: string[] = [];
    const split: string[] = [];
    for (const raw of names.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const [name, local] = spec.split(/\s+as\s+/);
      if (spec.startsWith('type ') || !table.has(name)) kept.push(spec);
      else split.push(`import { ${name}${local ? ' as ' + local : ''} } from '${prefix}${key}/${name}';`);
    }
    if (split.length === 0) return whole;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${pkg}';`] : []), ...split].join(' ');
  });
}

/** The build step (the development server and the unit tests use the packages as they are). */
export function splitImportsPlugin(): Plugin {
  const require = createRequire(import.meta.url);
  const packages = [
    { pkg: '@ionic/react', key: 'ionic', table: ionicWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8')) },
    { pkg: 'ionicons/icons', key: 'icon', table: ionicons(readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8')) },
  ];
  return {
    name: 'aerolark-split-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || id.includes('node_modules')) return null;
      let out = code;
      for (const p of packages) if (out.includes(p.pkg)) out = rewriteImports(out, p.pkg, p.key, p.table);
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + prefix)) return null;
      const [key, name] = id.slice(prefix.length + 1).split('/');
      const text = packages.find((p) => p.key === key)?.table.get(name);
      if (text === undefined) throw new Error(`split import: no ${name} in ${key}`);
      return text;
    },
  };
}
