import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

/** The plugin: the system clipboard on the device, the async clipboard in a browser. */
export class CapacitorClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

let installed: ClipboardService | null = null;

export function copyText(text: string): Promise<void> {
  installed ??= new CapacitorClipboard();
  return installed.writeText(text);
}

/** Replaces the clipboard; returns the previous one for restoring (null: the platform's own). */
export function installClipboard(clipboard: ClipboardService | null): ClipboardService | null {
  const previous = installed;
  installed = clipboard;
  return previous;
}
