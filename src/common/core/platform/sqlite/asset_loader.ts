/** How much of an asset has arrived; `total` is null when the server did not say. */
export interface AssetProgress {
  readonly loaded: number;
  readonly total: number | null;
}

/** Loads an asset of the app whole, by its key ("assets/db/districts.db"). */
export interface AssetLoader {
  /** `onProgress` hears of the bytes as they arrive, the last time with all of them. */
  load(key: string, onProgress?: (progress: AssetProgress) => void): Promise<Uint8Array>;
}

export class AssetLoadError extends Error {
  override name = 'AssetLoadError';
}

/** The size of each bundled asset, by key, as the build found it; absent outside a build. */
declare const __ASSET_BYTES__: Readonly<Record<string, number>> | undefined;
const ASSET_BYTES: Readonly<Record<string, number>> = typeof __ASSET_BYTES__ === 'undefined' ? {} : __ASSET_BYTES__;

/** The browser's asset bundle is the site itself; offline the service worker answers from its cache. */
export class FetchAssetLoader implements AssetLoader {
  constructor(
    private readonly base: string = '/',
    /** The whole size of each asset, for progress when the server compresses it. */
    private readonly sizes: Readonly<Record<string, number>> = ASSET_BYTES,
  ) {}

  async load(key: string, onProgress?: (progress: AssetProgress) => void): Promise<Uint8Array> {
    const url = this.base + key.split('/').map(encodeURIComponent).join('/');
    let response: Response;
    try {
      response = await fetch(url);
    } catch (e) {
      throw new AssetLoadError(`Cannot load ${key}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    if (!response.ok) throw new AssetLoadError(`Cannot load ${key}: HTTP ${response.status}`);
    if (!onProgress || !response.body) return new Uint8Array(await response.arrayBuffer());
    try {
      return await readWithProgress(response, this.sizes[key] ?? null, onProgress);
    } catch (e) {
      throw new AssetLoadError(`Cannot load ${key}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }
}

/**
 * Reads the body chunk by chunk and tells of each. The total is the size the build recorded,
 * else the length the server gives when it sends the bytes as they are (a compressed answer's
 * length is that of fewer bytes); a count that passes it is told as one of unknown total.
 */
async function readWithProgress(response: Response, known: number | null, onProgress: (progress: AssetProgress) => void): Promise<Uint8Array> {
  const header = Number(response.headers.get('Content-Length'));
  const compressed = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
  let total: number | null = known ?? (Number.isSafeInteger(header) && header > 0 && !compressed ? header : null);
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  onProgress({ loaded, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    if (total !== null && loaded > total) total = null;
    onProgress({ loaded, total });
  }
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

/** Assets given as bytes, for tests and tools. */
export class BytesAssetLoader implements AssetLoader {
  loads = 0;
  constructor(readonly assets: Map<string, Uint8Array> = new Map()) {}

  async load(key: string, onProgress?: (progress: AssetProgress) => void): Promise<Uint8Array> {
    await Promise.resolve();
    this.loads += 1;
    const bytes = this.assets.get(key);
    if (!bytes) throw new AssetLoadError(`Cannot load ${key}: no such asset`);
    onProgress?.({ loaded: bytes.byteLength, total: bytes.byteLength });
    return bytes.slice();
  }
}
