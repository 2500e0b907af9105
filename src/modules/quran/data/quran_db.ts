import { keepStoredData } from '../../../common/core/platform/persistent_storage';
import { AssetDatabase } from '../../../common/core/platform/sqlite/asset_database';
import type { AssetProgress } from '../../../common/core/platform/sqlite/asset_loader';
import { firstRow, type SqlDatabase } from '../../../common/core/platform/sqlite/sql_database';
import type { SqliteEnvironment } from '../../../common/core/platform/sqlite/sqlite_platform';
import { Ayat } from './ayat';
import { DUA_COLUMNS, duaReferenceOf, type DuaReference } from './dua_reference';
import { Sura } from './sura';

/**
 * Version 2 carries the verse search index (and the text errata), version 3 the dua table,
 * version 4 the corrected Bengali meaning: copies installed as an earlier version are replaced
 * once by the new asset.
 */
export const QURAN_DATABASE = { fileName: 'quran.db', assetKey: 'assets/db/quran.db', version: 4 } as const;

/** The full-text index of the verses that the data build writes into the database. */
export const AYAT_SEARCH_INDEX = 'quran_search';
/** The table of the words of the text, for spacing and near spellings. */
export const SEARCH_WORDS = 'search_words';

/**
 * One verse found by a search, with the tier (from 0, best first) of its best match; null when
 * the search found few verses and left their ranking to the caller.
 */
export interface AyatSearchHit {
  readonly ayat: Ayat;
  readonly tier: number | null;
}

/** Expressions that together find every verse the tiers find, and how many count as few. */
export interface FewAyats {
  readonly tiers: readonly string[];
  readonly limit: number;
}

const SURA_COLUMNS = [
  'id', 'is_makki', 'meaning_bn', 'meaning_en', 'name_ar', 'name_bn', 'name_en',
  'sajdah_ayats', 'verse_count', 'verse_start', 'has_sajdah',
] as const;
const AYAT_COLUMNS = ['ayat', 'ayat_id', 'id', 'meaning', 'pronunciation', 'sura_id'] as const;

/** The installed Quran database; one handle for the whole run, opened by the first query. */
export class QuranDb {
  private readonly opener: AssetDatabase;

  constructor(environment?: SqliteEnvironment) {
    // The Quran on the device is worth keeping: the browser is asked not to clear it.
    this.opener = new AssetDatabase(QURAN_DATABASE, environment, keepStoredData);
  }

  /** True when this release's Quran is on the device; installs nothing. */
  isInstalled(): Promise<boolean> {
    return this.opener.isInstalled();
  }

  /** Installs the Quran on the device unless it is there already, and opens it. */
  async install(): Promise<void> {
    await this._database;
  }

  /** How far the download of the database has come, while a first install loads it; else null. */
  get download(): AssetProgress | null {
    return this.opener.download;
  }

  /** Tells `listener` of the install's download as it goes, and null when it has ended. */
  watchDownload(listener: (progress: AssetProgress | null) => void): () => void {
    return this.opener.watchDownload(listener);
  }

  private get _database(): Promise<SqlDatabase> {
    return this.opener.database();
  }

  async getSuraList(): Promise<Sura[]> {
    const db = await this._database;
    const rows = await db.query({ table: 'sura_names', columns: SURA_COLUMNS });
    return rows.map((r) => Sura.fromJson(r));
  }

  async getSuraById(id: number): Promise<Sura> {
    const db = await this._database;
    const rows = await db.query({ table: 'sura_names', columns: SURA_COLUMNS, where: 'id=?', whereArgs: [id], limit: 1 });
    return Sura.fromJson(firstRow(rows, `sura_names id=${id}`));
  }

  /**
   * The verses of the sura read last. The database never changes while the app runs, so the
   * same sura opened again (back to the list and in again, or a reader opened by its address
   * whose verses were asked for while its code was still loading) needs no second query.
   */
  private lastAyatList: { suraId: number; verses: Promise<Ayat[]> } | null = null;

  /** The verses in the order the database keeps them, each carrying the sura's Bengali name. */
  getAyatListForSura(suraId: number): Promise<Ayat[]> {
    const last = this.lastAyatList;
    if (last?.suraId === suraId) return last.verses;
    const verses = this.queryAyatList(suraId);
    const entry = { suraId, verses };
    this.lastAyatList = entry;
    // A failed query is asked again next time.
    verses.catch(() => {
      if (this.lastAyatList === entry) this.lastAyatList = null;
    });
    return verses;
  }

  private async queryAyatList(suraId: number): Promise<Ayat[]> {
    const db = await this._database;
    const [rows, sura] = await Promise.all([
      db.query({ table: 'sura_ayats', columns: AYAT_COLUMNS, where: 'sura_id=?', whereArgs: [suraId] }),
      this.getSuraById(suraId),
    ]);
    return rows.map((r) => Ayat.fromJson(r).withSuraName(sura.name_bn));
  }

  /** One verse by its sura and number, or null when the sura has no such verse. */
  async getAyat(suraId: number, ayatId: number): Promise<Ayat | null> {
    const db = await this._database;
    const rows = await db.query({ table: 'sura_ayats', columns: AYAT_COLUMNS, where: 'sura_id=? AND ayat_id=?', whereArgs: [suraId, ayatId], limit: 1 });
    return rows[0] ? Ayat.fromJson(rows[0]) : null;
  }

  /** The verses `first` to `last` of a sura, in order (an unknown sura or verse gives fewer). */
  async getAyatRange(suraId: number, first: number, last: number): Promise<Ayat[]> {
    const db = await this._database;
    const rows = await db.query({ table: 'sura_ayats', columns: AYAT_COLUMNS, where: 'sura_id=? AND ayat_id>=? AND ayat_id<=?', whereArgs: [suraId, first, last] });
    return rows.map((r) => Ayat.fromJson(r)).sort((a, b) => a.ayat_id - b.ayat_id);
  }

  /** The dua table, in its order (topic by topic). */
  async getDuaReferences(): Promise<DuaReference[]> {
    const db = await this._database;
    const rows = await db.query({ table: 'duas', columns: DUA_COLUMNS });
    return rows.map(duaReferenceOf).sort((a, b) => a.id - b.id);
  }

  /**
   * A page of the verses that the match expressions find, best tier first, then in Quran order;
   * or, when `few` finds at most its limit, all of those verses unranked, in Quran order.
   */
  async searchAyats(tiers: readonly string[], limit: number, offset: number, few?: FewAyats): Promise<AyatSearchHit[]> {
    const db = await this._database;
    const rows = await db.search({ index: AYAT_SEARCH_INDEX, table: 'sura_ayats', columns: AYAT_COLUMNS, tiers, limit, offset, few });
    return rows.map((r) => ({ ayat: Ayat.fromJson(r), tier: r['tier'] == null ? null : Number(r['tier']) }));
  }

  /**
   * The folded Bengali words of the meaning and pronunciation, parted by blanks (see the data
   * build); null in a copy built before they were added.
   */
  async getSearchWords(): Promise<string | null> {
    const db = await this._database;
    try {
      const rows = await db.query({ table: SEARCH_WORDS, columns: ['words'], limit: 1 });
      const words = rows[0]?.['words'];
      return typeof words === 'string' ? words : null;
    } catch (error) {
      if (error instanceof Error && /no such table/i.test(error.message)) return null;
      throw error;
    }
  }

  async getAyatCountForSura(suraId: number): Promise<number> {
    const db = await this._database;
    const rows = await db.query(
      { table: 'sura_ayats', columns: ['COUNT(*)'], where: 'sura_id = ?', whereArgs: [suraId] },
      { transaction: false },
    );
    const count = rows[0]?.['COUNT(*)'];
    if (typeof count === 'bigint') return Number(count);
    return typeof count === 'number' && Number.isInteger(count) ? count : 0;
  }
}

let shared: QuranDb | null = null;

/** The app's one handle on the installed Quran database, made on first use. */
export function quranDb(): QuranDb {
  shared ??= new QuranDb();
  return shared;
}

/** Tests put a handle of their own in its place; after `null` the next one is new, as in a new run of the app. */
export function setQuranDb(next: QuranDb | null): void {
  shared = next;
}
