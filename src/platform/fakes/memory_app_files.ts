import { checkAppFileName, type AppFile, type AppFiles } from '../app_files';

/** Device files and the app's directories, held in memory. */
export class MemoryAppFiles implements AppFiles {
  /** Device files by path. */
  readonly files = new Map<string, Uint8Array>();
  /** The app's own files by "directory/name". */
  readonly stored = new Map<string, Uint8Array>();
  /** When set, writes and removals reject with it (a full or failing disk). */
  writeFailure: Error | null = null;

  put(path: string, content: Uint8Array | string): this {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return this;
  }
  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error('no such file: ' + path);
    return f;
  }

  private key = (file: AppFile) => file.directory + '/' + checkAppFileName(file.name);

  /** The text of one of the app's files, or null. */
  textOf(file: AppFile): string | null {
    const b = this.stored.get(this.key(file));
    return b ? new TextDecoder().decode(b) : null;
  }

  async readBytes(file: AppFile): Promise<Uint8Array> {
    const b = this.stored.get(this.key(file));
    if (!b) throw new Error('no such file: ' + file.name);
    return b.slice();
  }
  async writeBytes(file: AppFile, bytes: Uint8Array): Promise<void> {
    const key = this.key(file);
    if (this.writeFailure) throw this.writeFailure;
    this.stored.set(key, bytes.slice());
  }
  async readText(file: AppFile): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(file));
  }
  writeText(file: AppFile, text: string): Promise<void> {
    return this.writeBytes(file, new TextEncoder().encode(text));
  }
  async exists(file: AppFile): Promise<boolean> {
    return this.stored.has(this.key(file));
  }
  async remove(file: AppFile): Promise<void> {
    const key = this.key(file);
    if (this.writeFailure) throw this.writeFailure;
    this.stored.delete(key);
  }
}
