/** Loads an asset of the app whole, by its key ("assets/db/districts.db"). */
export interface AssetLoader {
  load(key: string): Promise<Uint8Array>;
}

export class AssetLoadError extends Error {
  override name = 'AssetLoadError';
}

/** The browser's asset bundle is the site itself; offline the service worker answers from its cache. */
export class FetchAssetLoader implements AssetLoader {
  constructor(private readonly base: string = '/') {}

  async load(key: string): Promise<Uint8Array> {
    const url = this.base + key.split('/').map(encodeURIComponent).join('/');
    let response: Response;
    try {
      response = await fetch(url);
    } catch (e) {
      throw new AssetLoadError(`Cannot load ${key}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    if (!response.ok) throw new AssetLoadError(`Cannot load ${key}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Assets given as bytes, for tests and tools. */
export class BytesAssetLoader implements AssetLoader {
  loads = 0;
  constructor(readonly assets: Map<string, Uint8Array> = new Map()) {}

  async load(key: string): Promise<Uint8Array> {
    await Promise.resolve();
    this.loads += 1;
    const bytes = this.assets.get(key);
    if (!bytes) throw new AssetLoadError(`Cannot load ${key}: no such asset`);
    return bytes.slice();
  }
}
