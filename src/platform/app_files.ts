import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The app's own directories: documents (data caches) and support (files the app keeps for itself). */
export type AppDirectory = 'documents' | 'support';

/** A file in one of the app's directories, by a relative name such as "airspaces_lat52_lng+024.json". */
export interface AppFile {
  readonly directory: AppDirectory;
  readonly name: string;
}

/**
 * Files on the device: those the app reads by path (picked tracks, photos)
 * and its own files in the documents and support directories. Reading a
 * file that does not exist rejects.
 */
export interface AppFiles {
  readFile(path: string): Promise<Uint8Array>;
  readText(file: AppFile): Promise<string>;
  /** Replaces the file as a whole: a crash leaves the old content or the new, never a part. */
  writeText(file: AppFile, text: string): Promise<void>;
  readBytes(file: AppFile): Promise<Uint8Array>;
  writeBytes(file: AppFile, bytes: Uint8Array): Promise<void>;
  exists(file: AppFile): Promise<boolean>;
  /** Removes the file; a missing file is no error. */
  remove(file: AppFile): Promise<void>;
}

/** Each part of a relative name: letters, digits and _ . + - ; never "." or "..". */
const namePart = /^[A-Za-z0-9_+-][A-Za-z0-9_.+-]{0,127}$/;

/** Throws unless the name is relative and made of plain parts, so no stored or received text walks out of the directory. */
export function checkAppFileName(name: string): string {
  const parts = name.split('/');
  if (parts.length > 8 || !parts.every((p) => namePart.test(p) && !p.includes('..'))) {
    throw new Error('not a plain file name: ' + JSON.stringify(name.slice(0, 80)));
  }
  return name;
}

const nativeDirectory: Record<AppDirectory, Directory> = {
  documents: Directory.Data,
  support: Directory.Library,
};

function base64Of(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function bytesOf(base64: string): Uint8Array {
  const s = atob(base64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The app's directories through the filesystem plugin. A write goes to a
 * temporary file that is then renamed over the old one, so a crash leaves
 * the old content or the new. Where the platform will not rename onto an
 * existing file, the old one is first moved aside to ".bak" and put back
 * if the rename fails; a reader finds it there after a crash in between.
 */
class NativeDirectories {
  private where(file: AppFile) {
    return { path: checkAppFileName(file.name), directory: nativeDirectory[file.directory] };
  }

  private async isFile(path: string, directory: Directory): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path, directory })).type === 'file';
    } catch {
      return false;
    }
  }

  private async move(from: string, to: string, directory: Directory): Promise<void> {
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  }

  private async write(file: AppFile, data: string, encoding?: Encoding): Promise<void> {
    const { path, directory } = this.where(file);
    const temp = path + '.tmp';
    const aside = path + '.bak';
    await Filesystem.writeFile({ path: temp, data, directory, encoding, recursive: true });
    try {
      await this.move(temp, path, directory);
    } catch (e) {
      if (!(await this.isFile(path, directory))) throw e;
      await this.move(path, aside, directory);
      try {
        await this.move(temp, path, directory);
      } catch (e2) {
        await this.move(aside, path, directory);
        throw e2;
      }
      await Filesystem.deleteFile({ path: aside, directory }).catch(() => undefined);
    }
  }

  /** The file's path, or its ".bak" when a replacement was cut off between its two renames. */
  private async readable(file: AppFile): Promise<{ path: string; directory: Directory }> {
    const w = this.where(file);
    if (!(await this.isFile(w.path, w.directory)) && (await this.isFile(w.path + '.bak', w.directory))) {
      return { path: w.path + '.bak', directory: w.directory };
    }
    return w;
  }

  async readText(file: AppFile): Promise<string> {
    const r = await Filesystem.readFile({ ...(await this.readable(file)), encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }
  writeText(file: AppFile, text: string): Promise<void> {
    return this.write(file, text, Encoding.UTF8);
  }
  async readBytes(file: AppFile): Promise<Uint8Array> {
    const r = await Filesystem.readFile(await this.readable(file));
    return typeof r.data === 'string' ? bytesOf(r.data) : new Uint8Array(await r.data.arrayBuffer());
  }
  writeBytes(file: AppFile, bytes: Uint8Array): Promise<void> {
    return this.write(file, base64Of(bytes));
  }
  async exists(file: AppFile): Promise<boolean> {
    const { path, directory } = await this.readable(file);
    return this.isFile(path, directory);
  }
  async remove(file: AppFile): Promise<void> {
    const { path, directory } = this.where(file);
    for (const p of [path, path + '.bak']) {
      if (await this.isFile(p, directory)) await Filesystem.deleteFile({ path: p, directory });
    }
  }
}

/** In a browser the directories are one IndexedDB store; each put is a transaction, so a write is whole or absent. */
class IndexedDbDirectories {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('aerolark_files', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('files');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction('files', mode);
      const req = op(tx.objectStore('files'));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = tx.onabort = () => reject(tx.error ?? req.error ?? new Error('IndexedDB transaction failed'));
    });
  }

  private key = (file: AppFile) => file.directory + '/' + checkAppFileName(file.name);

  async readBytes(file: AppFile): Promise<Uint8Array> {
    const v: unknown = await this.run('readonly', (s) => s.get(this.key(file)));
    if (!(v instanceof Uint8Array)) throw new Error('no such file: ' + file.name);
    return v;
  }
  async writeBytes(file: AppFile, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', (s) => s.put(bytes.slice(), this.key(file)));
  }
  async readText(file: AppFile): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(file));
  }
  writeText(file: AppFile, text: string): Promise<void> {
    return this.writeBytes(file, new TextEncoder().encode(text));
  }
  async exists(file: AppFile): Promise<boolean> {
    return (await this.run('readonly', (s) => s.count(this.key(file)))) > 0;
  }
  async remove(file: AppFile): Promise<void> {
    await this.run('readwrite', (s) => s.delete(this.key(file)));
  }
}

/** Device files through the web view's file address; the app's directories through the plugin, or IndexedDB in a browser. */
export class WebViewAppFiles implements AppFiles {
  private dirs: NativeDirectories | IndexedDbDirectories | null = null;

  private get directories(): NativeDirectories | IndexedDbDirectories {
    this.dirs ??= Capacitor.isNativePlatform() ? new NativeDirectories() : new IndexedDbDirectories();
    return this.dirs;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const url = /^(https?|blob|data):/i.test(path) ? path : Capacitor.convertFileSrc(path);
    const r = await fetch(url);
    if (!r.ok) throw new Error(`file read failed: HTTP ${r.status}`);
    return new Uint8Array(await r.arrayBuffer());
  }
  readText(file: AppFile) {
    return this.directories.readText(file);
  }
  writeText(file: AppFile, text: string) {
    return this.directories.writeText(file, text);
  }
  readBytes(file: AppFile) {
    return this.directories.readBytes(file);
  }
  writeBytes(file: AppFile, bytes: Uint8Array) {
    return this.directories.writeBytes(file, bytes);
  }
  exists(file: AppFile) {
    return this.directories.exists(file);
  }
  remove(file: AppFile) {
    return this.directories.remove(file);
  }
}
