// `npm run bench:size [-- <earlier build folder>]`: gzipped sizes of the
// release build in dist/: the entry chunk, everything requested before the
// first paint (one load in Chromium), and each chunk loaded later.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { entryBudgetKb, builtFile, entryChunk, jsChunks, kb, type BuiltFile } from './build_sizes';
import { loadOnce, serveBuild } from './page_load';

const folders = ['dist', ...process.argv.slice(2)];
const smallChunk = 1000;

interface Report {
  entry: BuiltFile;
  beforePaint: BuiltFile[];
  lazy: BuiltFile[];
}

async function report(folder: string): Promise<Report> {
  const server = await serveBuild(folder);
  try {
    const load = await loadOnce(server.url + '/', 1, 500);
    // Paths the folder lacks (the browser's own favicon request) fall back to index.html: not counted twice.
    const paths = [...new Set(load.beforePaint.map((p) => (p === '/' ? 'index.html' : p.replace(/^\//, ''))))].filter((p) =>
      existsSync(join(folder, p)),
    );
    const beforePaint = paths.map((p) => builtFile(folder, p));
    const early = new Set(paths);
    const lazy = jsChunks(folder)
      .filter((c) => !early.has(c.path))
      .sort((a, b) => b.gzip - a.gzip);
    return { entry: entryChunk(folder), beforePaint, lazy };
  } finally {
    await server.stop();
  }
}

const reports = [];
for (const f of folders) reports.push(await report(f));
const sum = (files: BuiltFile[]) => files.reduce((s, f) => s + f.gzip, 0);
const col = (s: string) => s.padStart(22);

console.log('gzipped'.padEnd(34) + folders.map((f, i) => col(i === 0 ? `${f} (this build)` : f)).join(''));
console.log(`entry chunk (budget ${entryBudgetKb} kB)`.padEnd(34) + reports.map((r) => col(kb(r.entry.gzip))).join(''));
console.log('requested before the first paint'.padEnd(34) + reports.map((r) => col(`${kb(sum(r.beforePaint))} in ${r.beforePaint.length}`)).join(''));
console.log('loaded later (all chunks)'.padEnd(34) + reports.map((r) => col(`${kb(sum(r.lazy))} in ${r.lazy.length}`)).join(''));
for (const [i, r] of reports.entries()) {
  console.log(`\n${folders[i]}: before the first paint`);
  for (const f of r.beforePaint) console.log(`  ${f.path.padEnd(52)}${kb(f.gzip).padStart(10)}`);
  console.log(`${folders[i]}: chunks loaded later`);
  const small = r.lazy.filter((c) => c.gzip < smallChunk);
  for (const f of r.lazy.filter((c) => c.gzip >= smallChunk)) console.log(`  ${f.path.padEnd(52)}${kb(f.gzip).padStart(10)}`);
  if (small.length) console.log(`  ${`${small.length} chunks under ${kb(smallChunk)}`.padEnd(52)}${kb(sum(small)).padStart(10)}`);
}
