import { Capacitor } from '@capacitor/core';

/** Files on the device that the app reads by path (picked tracks, photos). */
export interface AppFiles {
  readFile(path: string): Promise<Uint8Array>;
}

/** Reads a device file through the web view's file address. */
export class WebViewAppFiles implements AppFiles {
  async readFile(path: string): Promise<Uint8Array> {
    const url = /^(https?|blob|data):/i.test(path) ? path : Capacitor.convertFileSrc(path);
    const r = await fetch(url);
    if (!r.ok) throw new Error(`file read failed: HTTP ${r.status}`);
    return new Uint8Array(await r.arrayBuffer());
  }
}
