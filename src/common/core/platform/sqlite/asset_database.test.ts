import { describe, expect, it } from 'vitest';
import { AssetDatabase } from './asset_database';
import { AssetLoadError, BytesAssetLoader, type AssetProgress } from './asset_loader';
import { NodeSqliteEngine } from './node_sqlite_engine';
import type { SqlDatabase, SqlEngine } from './sql_database';
import { buildTablesBytes, headerVersion } from './sqlite_fixture';

const SPEC = { fileName: 'things.db', assetKey: 'assets/db/things.db', version: 3 } as const;

const thingsDb = (label: string, userVersion = 0) =>
  buildTablesBytes([{ name: 'things', columns: ['id INTEGER', 'label TEXT'], rows: [[1, label]] }], userVersion);

async function setup(device?: { label: string; version: number }, assetVersion = 0) {
  const engine = new NodeSqliteEngine();
  if (device) await engine.writeDatabase(SPEC.fileName, await thingsDb(device.label, device.version));
  const assets = new BytesAssetLoader(new Map([[SPEC.assetKey, await thingsDb('from the asset', assetVersion)]]));
  return { engine, assets, opener: new AssetDatabase(SPEC, { engine, assets }) };
}

const label = async (db: SqlDatabase) => (await db.query({ table: 'things', columns: ['label'], where: 'id=?', whereArgs: [1] }))[0]?.label;

/** The marker is written without the query waiting; a settled engine shows it. */
const settledVersion = async (engine: NodeSqliteEngine) => {
  await engine.listDatabases();
  return headerVersion(engine.directory.get(SPEC.fileName)!);
};

/** An engine whose writes can be made to fail, the way a full disk or a revoked quota would. */
class FlakyEngine extends NodeSqliteEngine {
  failWrites = 0;
  /** Writes half of the bytes before failing. */
  tearWrites = false;
  override async writeDatabase(fileName: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      if (this.tearWrites) this.directory.set(fileName, bytes.slice(0, bytes.length / 2));
      throw new Error('disk full');
    }
    return super.writeDatabase(fileName, bytes);
  }
}

describe('installing a bundled database', () => {
  it('first run: the asset is copied, answers the first query, and gets the marker', async () => {
    const { engine, assets, opener } = await setup();
    expect(await label(await opener.database())).toBe('from the asset');
    expect(assets.loads).toBe(1);
    expect(await settledVersion(engine)).toBe(3);
  });

  it.each([
    ['version 0', 0, 'from the asset'],
    ['an earlier generation', 2, 'from the asset'],
    ['exactly the marker', 3, 'already here'],
    ['a later generation', 9, 'already here'],
  ])('a copy on the device with %s', async (_name, version, expected) => {
    const { engine, assets, opener } = await setup({ label: 'already here', version });
    expect(await label(await opener.database())).toBe(expected);
    expect(assets.loads).toBe(expected === 'already here' ? 0 : 1);
    expect(await settledVersion(engine)).toBe(Math.max(version, 3));
  });

  it('tells of the download while it installs, and its end only once the copy is open', async () => {
    const { assets, opener } = await setup();
    const told: (AssetProgress | null)[] = [];
    opener.watchDownload((p) => told.push(p));
    const size = assets.assets.get(SPEC.assetKey)!.byteLength;
    const db = await opener.database();
    expect(told).toEqual([{ loaded: size, total: size }, null]);
    expect(opener.download).toBeNull();
    expect(await label(db)).toBe('from the asset');
    // A copy in place downloads nothing and tells nothing.
    const { opener: again } = await setup({ label: 'already here', version: 3 });
    const none: unknown[] = [];
    again.watchDownload((p) => none.push(p));
    await again.database();
    expect(none).toEqual([]);
  });

  it('tells of the end of a download that failed', async () => {
    const engine = new NodeSqliteEngine();
    // The connection drops a tenth of the way in.
    const assets = {
      load: async (_key: string, onProgress?: (p: AssetProgress) => void): Promise<Uint8Array> => {
        onProgress?.({ loaded: 10, total: 100 });
        throw new AssetLoadError('Cannot load assets/db/things.db: connection lost');
      },
    };
    const opener = new AssetDatabase(SPEC, { engine, assets });
    const told: (AssetProgress | null)[] = [];
    opener.watchDownload((p) => told.push(p));
    await expect(opener.database()).rejects.toThrow(/connection lost/);
    expect(told).toEqual([{ loaded: 10, total: 100 }, null]);
    expect(opener.download).toBeNull();
  });

  it('tells of a copy it installed, and only of that', async () => {
    const { engine, assets } = await setup({ label: 'an old one', version: 2 });
    const told: string[] = [];
    const firstRun = new AssetDatabase(SPEC, { engine, assets }, () => told.push('installed'));
    await firstRun.database();
    await firstRun.database();
    expect(told).toEqual(['installed']);
    await settledVersion(engine);
    const nextRun = new AssetDatabase(SPEC, { engine: new NodeSqliteEngine(engine.directory), assets }, () => told.push('again'));
    await nextRun.database();
    expect(told).toEqual(['installed']);
  });

  it('the next run uses the installed copy and never reads the asset again, even a changed one', async () => {
    const { engine, assets, opener } = await setup();
    await label(await opener.database());
    await settledVersion(engine);
    assets.assets.set(SPEC.assetKey, await thingsDb('a newer asset'));
    const nextRun = new AssetDatabase(SPEC, { engine: new NodeSqliteEngine(engine.directory), assets });
    expect(await label(await nextRun.database())).toBe('from the asset');
    expect(assets.loads).toBe(1);
  });

  it('the asset\'s own user_version does not count: only the marker written after the copy does', async () => {
    const { engine, opener } = await setup(undefined, 99);
    await opener.database();
    expect(await settledVersion(engine)).toBe(3);
  });

  it('queries that arrive during the first opening wait for it; the asset is copied once and one handle serves all', async () => {
    const { engine, assets, opener } = await setup();
    const opens: string[] = [];
    const open = engine.open.bind(engine);
    engine.open = (name) => { opens.push(name); return open(name); };
    const handles = await Promise.all([opener.database(), opener.database(), opener.database()]);
    expect(new Set(handles).size).toBe(1);
    expect(assets.loads).toBe(1);
    expect(opens).toEqual([SPEC.fileName, SPEC.fileName]); // the old copy, then the new one
    expect(await opener.database()).toBe(handles[0]);
    expect(await Promise.all(handles.map(label))).toEqual(['from the asset', 'from the asset', 'from the asset']);
  });

  it('a missing asset fails the query, keeps no handle, and the next query tries again', async () => {
    const engine = new NodeSqliteEngine();
    const assets = new BytesAssetLoader();
    const opener = new AssetDatabase(SPEC, { engine, assets });
    const [a, b] = await Promise.allSettled([opener.database(), opener.database()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect(String((a as PromiseRejectedResult).reason)).toMatch(/things\.db: no such asset/);
    expect(opener.isOpen).toBe(false);
    assets.assets.set(SPEC.assetKey, await thingsDb('arrived later'));
    expect(await label(await opener.database())).toBe('arrived later');
    expect(assets.loads).toBe(2);
  });

  it.each([
    ['fails outright', false],
    ['leaves half a file behind', true],
  ])('a write that %s fails the query, leaves no copy in use, and the next query installs again', async (_name, tear) => {
    const engine = new FlakyEngine();
    const assets = new BytesAssetLoader(new Map([[SPEC.assetKey, await thingsDb('from the asset')]]));
    const opener = new AssetDatabase(SPEC, { engine, assets });
    engine.failWrites = 1;
    engine.tearWrites = tear;
    await expect(opener.database()).rejects.toThrow('disk full');
    expect(await engine.listDatabases()).toEqual([]);
    expect(await label(await opener.database())).toBe('from the asset');
    expect(await settledVersion(engine)).toBe(3);
  });

  it.each([
    ['an earlier generation serves this run when the new asset cannot be loaded, and is replaced once it can', 2, 'already here'],
    ['an unfinished copy (version 0) is never used, even when the asset cannot be loaded', 0, null],
  ])('%s', async (_name, version, expected) => {
    const { engine, assets } = await setup({ label: 'already here', version });
    const wanted = assets.assets.get(SPEC.assetKey)!;
    assets.assets.delete(SPEC.assetKey);
    const offline = new AssetDatabase(SPEC, { engine, assets });
    if (expected === null) await expect(offline.database()).rejects.toThrow(/no such asset/);
    else expect(await label(await offline.database())).toBe(expected);
    expect(headerVersion(engine.directory.get(SPEC.fileName)!)).toBe(version);

    assets.assets.set(SPEC.assetKey, wanted);
    const nextRun = new AssetDatabase(SPEC, { engine: new NodeSqliteEngine(engine.directory), assets });
    expect(await label(await nextRun.database())).toBe('from the asset');
    expect(await settledVersion(engine)).toBe(3);
    const third = new AssetDatabase(SPEC, { engine: new NodeSqliteEngine(engine.directory), assets });
    const loads = assets.loads;
    expect(await label(await third.database())).toBe('from the asset');
    expect(assets.loads).toBe(loads);
  });

  it('a copy that cannot be read (torn by a crash) is replaced, not used', async () => {
    const engine = new NodeSqliteEngine();
    const full = await thingsDb('torn', 0);
    engine.directory.set(SPEC.fileName, full.slice(0, full.length / 2));
    const assets = new BytesAssetLoader(new Map([[SPEC.assetKey, await thingsDb('from the asset')]]));
    expect(await label(await new AssetDatabase(SPEC, { engine, assets }).database())).toBe('from the asset');
  });

  it('refuses an asset that is not a database (an HTML page in its place) and keeps nothing', async () => {
    const engine = new NodeSqliteEngine();
    const page = new TextEncoder().encode('<!doctype html>'.padEnd(4096, ' '));
    const assets = new BytesAssetLoader(new Map([[SPEC.assetKey, page]]));
    const opener = new AssetDatabase(SPEC, { engine, assets });
    await expect(opener.database()).rejects.toThrow(/not an SQLite database/);
    expect(await engine.listDatabases()).toEqual([]);
  });

  it('a lost marker write does not fail the query; the next run copies again', async () => {
    const engine: SqlEngine & { directory: Map<string, Uint8Array> } = new NodeSqliteEngine();
    const assets = new BytesAssetLoader(new Map([[SPEC.assetKey, await thingsDb('from the asset')]]));
    const open = engine.open.bind(engine);
    engine.open = async (name) => {
      const db = await open(name);
      db.setVersion = () => Promise.reject(new Error('quota'));
      return db;
    };
    const opener = new AssetDatabase(SPEC, { engine, assets });
    expect(await label(await opener.database())).toBe('from the asset');
    expect(headerVersion(engine.directory.get(SPEC.fileName)!)).toBe(0);
  });
});

describe('telling whether a bundled database is installed', () => {
  it.each([
    ['nothing on the device', undefined, false],
    ['an earlier generation', { label: 'old', version: 2 }, false],
    ['a copy torn by a crash (version 0)', { label: 'torn', version: 0 }, false],
    ['this generation', { label: 'here', version: 3 }, true],
  ])('%s: %s, and the asset is never read', async (_name, device, installed) => {
    const { engine, assets, opener } = await setup(device);
    expect(await opener.isInstalled()).toBe(installed);
    expect(assets.loads).toBe(0);
    // The check leaves the device as it found it (no empty file made for a missing copy).
    expect((await engine.listDatabases()).includes(SPEC.fileName)).toBe(device !== undefined);
  });

  it('after an install, and while one runs, it is installed', async () => {
    const { opener } = await setup();
    const query = opener.database();
    expect(await opener.isInstalled()).toBe(true);
    await query;
    expect(await opener.isInstalled()).toBe(true);
  });

  it('a query that comes during the check waits for it: the copy is never open twice at once', async () => {
    const { engine, opener } = await setup({ label: 'here', version: 3 });
    let open = 0;
    let most = 0;
    const realOpen = engine.open.bind(engine);
    engine.open = async (fileName: string) => {
      open += 1;
      most = Math.max(most, open);
      const db = await realOpen(fileName);
      const realClose = db.close.bind(db);
      db.close = async () => {
        open -= 1;
        return realClose();
      };
      return db;
    };
    const [installed, db] = await Promise.all([opener.isInstalled(), opener.database()]);
    expect(installed).toBe(true);
    expect(await label(db)).toBe('here');
    expect(most).toBe(1);
  });

  it('a failed install does not count', async () => {
    const engine = new NodeSqliteEngine();
    const opener = new AssetDatabase(SPEC, { engine, assets: new BytesAssetLoader(new Map()) });
    const query = opener.database();
    expect(await opener.isInstalled()).toBe(false);
    await expect(query).rejects.toThrow();
  });
});
