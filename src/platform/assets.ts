/** Reads the app's shipped files under public/ (paths such as "assets/locales/ui_en.json"). */
export interface AssetBundle {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}

/** Only plain relative asset paths: no "..", no scheme, no absolute path. */
export function checkAssetPath(path: string): string {
  if (!/^assets\/[A-Za-z0-9_\-./]+$/.test(path) || path.split('/').includes('..')) {
    throw new Error('bad asset path: ' + path);
  }
  return path;
}

export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}

  private async fetchOk(path: string): Promise<Response> {
    const r = await fetch(this.base + checkAssetPath(path));
    if (!r.ok) throw new Error(`asset ${path}: HTTP ${r.status}`);
    return r;
  }
  async loadBytes(path: string) {
    return new Uint8Array(await (await this.fetchOk(path)).arrayBuffer());
  }
  async loadText(path: string) {
    return (await this.fetchOk(path)).text();
  }
}
