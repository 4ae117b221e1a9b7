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

/** The platform's share sheet. Each call completes when the sheet has closed; a dismissal is no failure. */
export interface ShareSheet {
  /** Hands plain text, without a subject, to the share sheet. */
  shareText(text: string): Promise<void>;
  /** True when the file went to an app (or was downloaded), false when the pilot closed the sheet. */
  shareFile(file: SharedFile): Promise<boolean>;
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

/** The plugin rejects when the pilot closes the sheet without choosing an app. */
const isDismissal = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/**
 * The plugin on the device. Files go to the cache's exports folder first
 * (emptied each time, so old exports do not pile up).
 */
export class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
  }

  async shareFile(file: SharedFile): Promise<boolean> {
    const name = checkShareName(file.name);
    await Filesystem.rmdir({ path: exportsDir, directory: Directory.Cache, recursive: true }).catch(() => {});
    const { uri } = await Filesystem.writeFile({ path: `${exportsDir}/${name}`, data: base64(file.bytes), directory: Directory.Cache, recursive: true });
    try {
      await Share.share({ files: [uri], text: file.text, dialogTitle: file.text });
      return true;
    } catch (e) {
      if (!isDismissal(e)) throw e;
      return false;
    }
  }
}

/** A browser: text through Web Share where it exists, files as a download. */
export class BrowserShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new Error('sharing is not available');
    try {
      await navigator.share({ text });
    } catch (e) {
      // Closing the browser's sheet is no failure either.
      if (!(e instanceof Error && e.name === 'AbortError')) throw e;
    }
  }

  async shareFile(file: SharedFile): Promise<boolean> {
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
      return true;
    } finally {
      // The click has started the download; the address is no longer needed once it has been read.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

/** The share sheet of where the app runs. */
export function platformShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new BrowserShareSheet();
}
