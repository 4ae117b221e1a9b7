// Sizes of a built app folder, gzipped as Vite reports them (kB = 1000 bytes).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The most the entry chunk may weigh, gzipped, before the build is refused:
 * the aim for the shell. At 350 kB a build that carries every Ionic
 * component (344 kB) would pass unnoticed.
 */
export const entryBudgetKb = 300;

export interface BuiltFile {
  /** Path inside the build folder, "assets/index-abc.js". */
  path: string;
  raw: number;
  gzip: number;
}

export function builtFile(folder: string, path: string): BuiltFile {
  const data = readFileSync(join(folder, path));
  return { path, raw: data.length, gzip: gzipSync(data).length };
}

/** The module script index.html starts: the entry chunk. */
export function entryChunk(folder: string): BuiltFile {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const m = /<script type="module"[^>]*\ssrc="\/?([^"]+)"/.exec(html);
  if (!m) throw new Error(`${folder}/index.html: no module script`);
  return builtFile(folder, m[1]!);
}

/** Every JavaScript chunk of the build. */
export function jsChunks(folder: string): BuiltFile[] {
  return readdirSync(join(folder, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => builtFile(folder, 'assets/' + f));
}

export const kb = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';

/** Null when the entry chunk is within the budget, else what to tell the build. */
export function entryBudgetProblem(folder: string, budgetKb = entryBudgetKb): string | null {
  const entry = entryChunk(folder);
  if (entry.gzip <= budgetKb * 1000) return null;
  return (
    `The entry chunk ${entry.path} is ${kb(entry.gzip)} gzipped, over the budget of ${budgetKb} kB. ` +
    'Load the new page or library as its own chunk (src/pages/lazy_pages.ts) instead of importing it into the shell.'
  );
}
