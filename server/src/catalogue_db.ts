import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  MAX_TITLE,
  ValidationError,
  type ImportFile,
  type NewVideo,
  type Reciter,
  type VideoEntry,
  type VideoType,
} from './catalogue_validation';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE reciters (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  name_bangla TEXT NOT NULL,
  name_english TEXT NOT NULL,
  audio_path TEXT NOT NULL
);
CREATE TABLE videos (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  type TEXT NOT NULL CHECK (type IN ('Live', 'Wazz', 'Khutba')),
  title_bangla TEXT NOT NULL,
  title_english TEXT,
  video_url TEXT NOT NULL
);
CREATE INDEX videos_by_type ON videos (type, id);
`;

export class NotFoundError extends Error {
  override name = 'NotFoundError';
}

/** The content catalogue in one SQLite file; every change is a single transaction. */
export class CatalogueDb {
  private constructor(
    private readonly db: Database.Database,
    /** True when this open created the file's schema. */
    readonly created: boolean,
  ) {}

  /**
   * Opens (creating when needed) the catalogue. `seed` runs inside the transaction that creates
   * the schema, so a catalogue is either fully created and seeded or not there at all.
   */
  static open(file: string, seed?: (db: CatalogueDb) => void): CatalogueDb {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      db.pragma('foreign_keys = ON');
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version > SCHEMA_VERSION) {
        throw new Error(`${file} was written by a newer version of the service (schema ${version})`);
      }
      let created = false;
      const catalogue = () => new CatalogueDb(db, created);
      if (version === 0) {
        db.transaction(() => {
          db.exec(SCHEMA);
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
          created = true;
          seed?.(catalogue());
        }).immediate();
      }
      return catalogue();
    } catch (e) {
      db.close();
      throw e;
    }
  }

  close(): void {
    this.db.close();
  }

  listReciters(): Reciter[] {
    return this.db
      .prepare('SELECT id, name_bangla, name_english, audio_path FROM reciters ORDER BY id')
      .all() as Reciter[];
  }

  getReciter(id: number): Reciter | undefined {
    return this.db
      .prepare('SELECT id, name_bangla, name_english, audio_path FROM reciters WHERE id = ?')
      .get(id) as Reciter | undefined;
  }

  addReciter(r: Reciter): void {
    if (this.getReciter(r.id)) throw new ValidationError(`reciter ${r.id} already exists (remove it first to replace it)`);
    this.upsertReciter(r);
  }

  removeReciter(id: number): void {
    const info = this.db.prepare('DELETE FROM reciters WHERE id = ?').run(id);
    if (info.changes === 0) throw new NotFoundError(`no reciter with id ${id}`);
  }

  listVideos(type?: VideoType): VideoEntry[] {
    const cols = 'SELECT id, type, title_bangla, title_english, video_url FROM videos';
    return (
      type
        ? this.db.prepare(`${cols} WHERE type = ? ORDER BY id`).all(type)
        : this.db.prepare(`${cols} ORDER BY id`).all()
    ) as VideoEntry[];
  }

  /**
   * One page of a list in id order, after the id `after`. Titles are cut to the catalogue's cap
   * here too, so that a file written by other means cannot make one answer grow without bound.
   */
  pageVideos(type: VideoType, { after, limit }: { after: number; limit: number }): { videos: VideoEntry[]; next: number | null } {
    const rows = this.db
      .prepare(
        `SELECT id, type, substr(title_bangla, 1, ${MAX_TITLE}) AS title_bangla, substr(title_english, 1, ${MAX_TITLE}) AS title_english,
           video_url FROM videos WHERE type = ? AND id > ? ORDER BY id LIMIT ?`,
      )
      .all(type, after, limit + 1) as VideoEntry[];
    const more = rows.length > limit;
    const videos = more ? rows.slice(0, limit) : rows;
    return { videos, next: more ? videos[videos.length - 1]!.id : null };
  }

  getVideo(id: number): VideoEntry | undefined {
    return this.db
      .prepare('SELECT id, type, title_bangla, title_english, video_url FROM videos WHERE id = ?')
      .get(id) as VideoEntry | undefined;
  }

  /** Adds a video and returns its id (the next free one when none is given). */
  addVideo(v: NewVideo): number {
    if (v.id !== undefined && this.getVideo(v.id)) {
      throw new ValidationError(`video ${v.id} already exists (remove it first to replace it)`);
    }
    return this.upsertVideo(v);
  }

  removeVideo(id: number): void {
    const info = this.db.prepare('DELETE FROM videos WHERE id = ?').run(id);
    if (info.changes === 0) throw new NotFoundError(`no video with id ${id}`);
  }

  /**
   * Writes a checked import file in one transaction: entries with an existing id replace it, videos
   * without an id get new ones. With `replace`, the catalogue is emptied first.
   */
  importAll(file: ImportFile, { replace = false } = {}): { reciters: number; videos: number } {
    this.db.transaction(() => {
      if (replace) this.db.exec('DELETE FROM reciters; DELETE FROM videos;');
      for (const r of file.reciters) this.upsertReciter(r);
      // Explicit ids first, so that an id-less video cannot take an id the file gives another one.
      for (const v of file.videos) if (v.id !== undefined) this.upsertVideo(v);
      for (const v of file.videos) if (v.id === undefined) this.upsertVideo(v);
    }).immediate();
    return { reciters: file.reciters.length, videos: file.videos.length };
  }

  private upsertReciter(r: Reciter): void {
    this.db
      .prepare(
        `INSERT INTO reciters (id, name_bangla, name_english, audio_path) VALUES (@id, @name_bangla, @name_english, @audio_path)
         ON CONFLICT (id) DO UPDATE SET name_bangla = excluded.name_bangla, name_english = excluded.name_english,
           audio_path = excluded.audio_path`,
      )
      .run(r);
  }

  private upsertVideo(v: NewVideo): number {
    const info = this.db
      .prepare(
        `INSERT INTO videos (id, type, title_bangla, title_english, video_url) VALUES (@id, @type, @title_bangla, @title_english, @video_url)
         ON CONFLICT (id) DO UPDATE SET type = excluded.type, title_bangla = excluded.title_bangla,
           title_english = excluded.title_english, video_url = excluded.video_url`,
      )
      .run({ ...v, id: v.id ?? null });
    return v.id ?? Number(info.lastInsertRowid);
  }
}
