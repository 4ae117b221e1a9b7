// An ESLint rule that refuses import circles, type-only imports included:
// a circle through types still ties two modules together, and the next value
// import along it turns it into a load-order fault.
import ts from 'typescript';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const candidates = ['', '.ts', '.tsx', '.js', '.jsx', '.mjs', '/index.ts', '/index.tsx', '/index.js'];
const codeFile = /\.(ts|tsx|js|jsx|mjs)$/;

/** Imports per file, kept while the file is unchanged. */
const graph = new Map();

/**
 * Files whose dynamic imports are left out of the graph: the lazy-page
 * registry loads each page's chunk by `import()` when it is first shown, and
 * the pages open one another through it. Such an edge is followed only at run
 * time, after every module has loaded, so it cannot become a load-order fault.
 */
const lazyRegistries = new Set();

const dynamicBefore = /import\(\s*['"`]?$/;

function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

/** The file a relative specifier names; packages and non-code files are outside the graph. */
function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const c of candidates) {
    const path = base + c;
    if (codeFile.test(path) && isFile(path)) return path;
  }
  return null;
}

/** Every static, type-only, re-export and dynamic import of a text, with where its specifier stands. */
function importsIn(file, text) {
  const info = ts.preProcessFile(text, true, true);
  const out = [];
  const skipDynamic = lazyRegistries.has(file);
  for (const r of info.importedFiles) {
    if (skipDynamic && dynamicBefore.test(text.slice(Math.max(0, r.pos - 20), r.pos))) continue;
    const target = resolveImport(file, r.fileName);
    if (target) out.push({ target, pos: r.pos, end: r.end });
  }
  return out;
}

function importsOf(file) {
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const known = graph.get(file);
  if (known && known.mtime === mtime) return known.targets;
  const targets = [...new Set(importsIn(file, readFileSync(file, 'utf8')).map((i) => i.target))];
  graph.set(file, { mtime, targets });
  return targets;
}

/** The shortest chain of imports from `start` back to `goal`, or null. */
function pathBack(start, goal) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const f = queue.shift();
    if (f === goal) {
      const chain = [];
      for (let x = f; x !== null; x = previous.get(x)) chain.unshift(x);
      return chain;
    }
    for (const next of importsOf(f)) {
      if (!previous.has(next)) {
        previous.set(next, f);
        queue.push(next);
      }
    }
  }
  return null;
}

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses import circles, type-only imports included.' },
    schema: [{ type: 'object', properties: { lazyRegistries: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: { circle: 'Import circle: {{chain}}. The lower module takes a narrow interface or a callback instead.' },
  },
  create(context) {
    for (const r of context.options[0]?.lazyRegistries ?? []) lazyRegistries.add(resolve(context.cwd, r));
    const file = context.physicalFilename;
    return {
      Program() {
        const text = context.sourceCode.text;
        const seen = new Set();
        for (const imp of importsIn(file, text)) {
          if (seen.has(imp.target)) continue;
          seen.add(imp.target);
          const back = imp.target === file ? [file] : pathBack(imp.target, file);
          if (!back) continue;
          const chain = [file, ...back].map((f) => relative(context.cwd, f)).join(' → ');
          context.report({
            loc: { start: context.sourceCode.getLocFromIndex(imp.pos), end: context.sourceCode.getLocFromIndex(imp.end) },
            messageId: 'circle',
            data: { chain },
          });
        }
      },
    };
  },
};

export const importCycles = { meta: { name: 'import-cycles' }, rules: { 'no-import-cycle': noImportCycle } };
