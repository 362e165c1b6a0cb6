import type { AssetLoader } from '../types.js';

/** Reads assets from the app's own origin; inside the Android shell that is the bundled web folder. */
export class FetchAssetLoader implements AssetLoader {
  async loadText(path: string): Promise<string> {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`无法读取 ${path}（HTTP ${response.status}）`);
    return response.text();
  }
}
