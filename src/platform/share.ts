import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A file held in memory, offered to other apps. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  /** A plain file name such as "skrydis_20240501.igc". */
  readonly name: string;
  readonly mimeType: string;
  /** The message that goes with the file. */
  readonly text: string;
}

/** The platform's share sheet. Completes when the sheet has closed; a dismissal is no failure. */
export interface ShareSheet {
  shareFile(file: SharedFile): Promise<void>;
}

const plainName = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/** Throws unless the name is one plain part, so no name walks out of the exports folder. */
export function checkShareName(name: string): string {
  if (!plainName.test(name) || name.includes('..')) throw new Error('not a plain file name: ' + JSON.stringify(name.slice(0, 80)));
  return name;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const exportsDir = 'exports';

/** Android: the file goes to the cache's exports folder (emptied first, so old exports do not pile up), then to the sheet. */
export class CapacitorShareSheet implements ShareSheet {
  async shareFile(file: SharedFile): Promise<void> {
    const name = checkShareName(file.name);
    await Filesystem.rmdir({ path: exportsDir, directory: Directory.Cache, recursive: true }).catch(() => {});
    const { uri } = await Filesystem.writeFile({ path: `${exportsDir}/${name}`, data: base64(file.bytes), directory: Directory.Cache, recursive: true });
    try {
      await Share.share({ files: [uri], text: file.text, dialogTitle: file.text });
    } catch (e) {
      // The plugin rejects when the pilot closes the sheet without choosing an app.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return;
      throw e;
    }
  }
}

/** A browser: the file is downloaded. */
export class DownloadShareSheet implements ShareSheet {
  async shareFile(file: SharedFile): Promise<void> {
    const name = checkShareName(file.name);
    const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // The click has started the download; the address is no longer needed once it has been read.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

let installed: ShareSheet | null = null;

/** The share sheet in use; tests install a fake. */
export function shareSheet(): ShareSheet {
  installed ??= Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new DownloadShareSheet();
  return installed;
}

/** Replaces the share sheet; returns the previous one for restoring (null: the platform's own). */
export function installShareSheet(sheet: ShareSheet | null): ShareSheet | null {
  const previous = installed;
  installed = sheet;
  return previous;
}
