/**
 * The power-line asset's bytes to its array of line arrays: gunzip, UTF-8,
 * JSON, then the "lines" member, which must be an array. Runs in a worker.
 */
export async function decodePowerLines(bytes: Uint8Array): Promise<unknown[]> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  const text = await new Response(stream).text();
  const root: unknown = JSON.parse(text);
  const lines = root && typeof root === 'object' && !Array.isArray(root) ? (root as { lines?: unknown }).lines : undefined;
  if (!Array.isArray(lines)) throw new Error('no "lines" array');
  return lines;
}
