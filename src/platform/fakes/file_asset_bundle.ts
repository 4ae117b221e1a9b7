import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkAssetPath, type AssetBundle } from '../assets';

/** Node tests read the shipped assets straight from the project's public/ folder. */
export class FileAssetBundle implements AssetBundle {
  constructor(private readonly root: string = join(process.cwd(), 'public')) {}
  async loadBytes(path: string) {
    return new Uint8Array(await readFile(join(this.root, checkAssetPath(path))));
  }
  async loadText(path: string) {
    return readFile(join(this.root, checkAssetPath(path)), 'utf8');
  }
}
