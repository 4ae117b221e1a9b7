import type { AppFiles } from '../app_files';

/** Device files held in memory, by path. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();

  put(path: string, content: Uint8Array | string): this {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return this;
  }
  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error('no such file: ' + path);
    return f;
  }
}
