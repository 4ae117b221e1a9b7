import { Capacitor } from '@capacitor/core';

/** One picked file: its own name and a path that `AppFiles.readFile` reads (content:// on Android, blob: in a browser). */
export interface PickedFile {
  readonly name: string;
  readonly path: string;
}

/** The platform's picker for one file of any type. */
export interface FilePickerService {
  /** Null when the pilot cancelled or picking failed. */
  pick(): Promise<PickedFile | null>;
}

/** The system file picker through @capawesome/capacitor-file-picker. */
export class CapacitorFilePicker implements FilePickerService {
  async pick(): Promise<PickedFile | null> {
    try {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      const { files } = await FilePicker.pickFiles({ limit: 1, readData: false });
      const f = files[0];
      return f && f.path ? { name: f.name ?? '', path: f.path } : null;
    } catch {
      // A cancel comes as a rejection like any failure; both end the pick.
      return null;
    }
  }
}

/** The browser's file chooser; the file kept as a blob: address. */
export class BrowserFilePicker implements FilePickerService {
  pick(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      input.dataset.testid = 'file-picker-input';
      const done = (f: File | null) => {
        input.remove();
        resolve(f ? { name: f.name, path: URL.createObjectURL(f) } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

let installed: FilePickerService | null = null;

/** Opens the picker for one file. */
export function pickFile(): Promise<PickedFile | null> {
  installed ??= Capacitor.isNativePlatform() ? new CapacitorFilePicker() : new BrowserFilePicker();
  return installed.pick();
}

/** Replaces the picker (tests); returns the previous one for restoring (null: the platform's own). */
export function installFilePicker(picker: FilePickerService | null): FilePickerService | null {
  const previous = installed;
  installed = picker;
  return previous;
}
