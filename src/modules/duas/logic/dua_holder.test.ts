/*
 * Checks the dua repository and the holders of one dua and of the list against the Quran database
 * the app ships, read through a SQLite engine for Node. The database is set once for all tests,
 * while counts and bookmarks live in an in-memory store made new for each test. Holders share no
 * object with one another: what one changes reaches another through the store. Clipboard, share
 * sheet and vibration are fakes that record what they were asked to do.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Clipboard } from '../../../common/core/platform/clipboard';
import type { ShareOutcome, ShareSheet } from '../../../common/core/platform/share';
import type { Vibration } from '../../../common/core/platform/vibration';
import { BytesAssetLoader } from '../../../common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../../common/core/platform/sqlite/node_sqlite_engine';
import { appStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { QURAN_DATABASE, QuranDb, setQuranDb } from '../../quran/data/quran_db';
import { DuaRepository, forgetDuaListForTests } from '../data/dua_repository';
import { DUA_NOT_FOUND_TEXT, DuaHolder, duaText } from './dua_holder';
import { DuasHolder } from './duas_holder';
import { DuaFailed, DuaLoaded, DuasLoaded } from './duas_state';

const SHIPPED = path.resolve(__dirname, '../../../../public/assets/db/quran.db');

class FakeVibration implements Vibration {
  vibrations = 0;
  async hasVibrator() {
    return true;
  }
  vibrate() {
    this.vibrations += 1;
  }
}

class FakeClipboard implements Clipboard {
  texts: string[] = [];
  /**
   * With `refuse` set, each copy rejects and nothing is recorded, as when a browser denies access
   * to the clipboard.
   */
  constructor(private readonly refuse = false) {}
  async setText(text: string) {
    if (this.refuse) throw new Error('refused');
    this.texts.push(text);
  }
}

class FakeShareSheet implements ShareSheet {
  texts: string[] = [];
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return 'shared';
  }
}

let backend: MemoryBackend;
/**
 * Typed by `close` alone, because it takes both the holders of one dua and the holder of the list.
 */
const closers: Array<{ close(): Promise<void> }> = [];

// The repositories below are made without arguments, so the database has to be in place before the
// first of them reads. The asset loader answers from bytes in memory, with no request made.
beforeAll(() => {
  setQuranDb(new QuranDb({ engine: new NodeSqliteEngine(), assets: new BytesAssetLoader(new Map([[QURAN_DATABASE.assetKey, new Uint8Array(fs.readFileSync(SHIPPED))]])) }));
});
afterAll(() => {
  setQuranDb(null);
  forgetDuaListForTests();
});
// A new backend as well as a new store: counts and bookmarks of one test do not reach the next.
beforeEach(() => {
  backend = new MemoryBackend();
  resetAppStoreForTests(new KvStore(backend));
});
afterEach(async () => {
  for (const c of closers.splice(0)) await c.close();
  resetAppStoreForTests();
});

/**
 * A test passes only the fake it wants to look at; the others are filled in here.
 */
function duaHolder(id: number, options: { clipboard?: Clipboard; vibration?: Vibration; share?: ShareSheet } = {}) {
  const holder = new DuaHolder(id, {
    repository: new DuaRepository(),
    clipboard: options.clipboard ?? new FakeClipboard(),
    shareSheet: options.share ?? new FakeShareSheet(),
    vibration: options.vibration ?? new FakeVibration(),
  });
  closers.push(holder);
  return holder;
}

function loaded(holder: DuaHolder): DuaLoaded {
  expect(holder.state).toBeInstanceOf(DuaLoaded);
  return holder.state as DuaLoaded;
}

describe('DuaRepository over the shipped Quran database', () => {
  it('makes every dua of the table from its verses, parts cut where the table says', async () => {
    const duas = await new DuaRepository().getDuaList();
    // An exact number, so a row added to or removed from the table has to be matched here.
    expect(duas).toHaveLength(42);
    for (const d of duas) {
      expect(d.verses.map((v) => v.ayat.ayat_id)).toEqual(Array.from({ length: d.lastAyat - d.firstAyat + 1 }, (_, i) => d.firstAyat + i));
      // The Arabic and the meaning of a part must each be found unbroken in the verse's full text:
      // a cut may shorten a verse but not change or join its words.
      expect(d.verses.every((v) => v.ayat.sura_id === d.sura.id && v.ayat.ayat.includes(v.arabic) && v.ayat.meaning.includes(v.meaning))).toBe(true);
    }
    // 20:25-28: "قَالَ" before the dua is left out of its first verse; the three after are whole.
    const musa = duas.find((d) => d.sura.id === 20 && d.firstAyat === 25)!;
    expect(musa.verses.map((v) => v.isPart)).toEqual([true, false, false, false]);
    // Ending as the verse ends shows that only words at the start were left out.
    expect(musa.verses[0]!.ayat.ayat.endsWith(musa.verses[0]!.arabic)).toBe(true);
    expect(musa.verses[0]!.pronunciation).toBe('রাব্বিশরাহ লী সাদরী');
    // 28:16 ends before "فَغَفَرَ لَهُۥٓ": the words after the dua are not part of it.
    const forgiveMe = duas.find((d) => d.sura.id === 28 && d.firstAyat === 16)!.verses[0]!;
    // Not at the verse's start either: this dua is cut at both ends, with words before it and
    // after it.
    expect(forgiveMe.ayat.ayat.startsWith(forgiveMe.arabic)).toBe(false);
    // The position plus the length is where the part ends in the verse; more than ten characters
    // must remain after it.
    expect(forgiveMe.ayat.ayat.indexOf(forgiveMe.arabic) + forgiveMe.arabic.length).toBeLessThan(forgiveMe.ayat.ayat.length - 10);
    expect(forgiveMe.meaning.endsWith('আমাকে ক্ষমা করুন।')).toBe(true);
  });
});

describe('DuaHolder', () => {
  it('counts and keeps the count on the device, vibrating on every 33rd tap when asked', async () => {
    const vibration = new FakeVibration();
    const holder = duaHolder(32, { vibration });
    await holder.load();
    expect([loaded(holder).dua.sura.id, loaded(holder).dua.firstAyat, loaded(holder).count, loaded(holder).favorite]).toEqual([2, 201, 0, false]);
    // The 32 taps stop one short of the step, so no vibration is expected yet although each of
    // them asks for it.
    for (let i = 0; i < 32; i++) await holder.tap(true);
    expect(vibration.vibrations).toBe(0);
    await holder.tap(true);
    // The 34th tap counts too but does not ask to vibrate; the total is then 34 with a single
    // vibration, from the 33rd.
    await holder.tap(false);
    expect([loaded(holder).count, vibration.vibrations]).toEqual([34, 1]);

    // The count has to be in the backend before the store is replaced, since the new holder can
    // read it only from there.
    await appStore().flushAll();
    resetAppStoreForTests(new KvStore(backend));
    const again = duaHolder(32);
    await again.load();
    expect(loaded(again).count).toBe(34);
    again.resetCount();
    expect(loaded(again).count).toBe(0);
    // Read through another repository, so that the zero is shown to be stored and not just
    // displayed by the holder.
    expect(await new DuaRepository().getCount(32)).toBe(0);
  });

  it('bookmarks a dua on the device, and the open list follows', async () => {
    // The list and the single dua each get a repository of their own, so the bookmark can pass
    // between them only by way of the store.
    const list = new DuasHolder(new DuaRepository());
    closers.push(list);
    await list.load();
    expect((list.state as DuasLoaded).favoriteIds).toEqual([]);
    const holder = duaHolder(5);
    await holder.load();
    holder.toggleFavorite();
    expect(loaded(holder).favorite).toBe(true);
    // The dua's own state changes within the call, but the list hears of it later, so its state is
    // polled until it agrees.
    await expect.poll(() => (list.state as DuasLoaded).favoriteIds).toEqual([5]);
    expect([...(await new DuaRepository().getFavoriteIds())]).toEqual([5]);
    holder.toggleFavorite();
    await expect.poll(() => (list.state as DuasLoaded).favoriteIds).toEqual([]);
  });

  it('copies and shares the reference, the Arabic, the pronunciation and the meaning; a refused copy says so', async () => {
    const clipboard = new FakeClipboard();
    const share = new FakeShareSheet();
    const holder = duaHolder(20, { clipboard, share });
    await holder.load();
    const dua = loaded(holder).dua;
    expect(await holder.copy()).toBe(true);
    expect(await holder.share()).toBe('shared');
    // Copying and sharing must hand over the same text, so both are compared with one `duaText`
    // result.
    const text = duaText(dua);
    expect(clipboard.texts).toEqual([text]);
    expect(share.texts).toEqual([text]);
    const lines = text.split('\n');
    expect(lines[0]).toMatch(/^\[সূরা .+, আয়াত ২৫-২৮\]$/);
    expect(lines[2]).toBe(dua.verses.map((v) => v.arabic).join(' '));
    expect(lines[4]).toBe(`উচ্চারণঃ ${dua.verses.map((v) => v.pronunciation).join(' ')}`);
    expect(lines[6]).toBe(`অর্থঃ ${dua.verses.map((v) => v.meaning).join(' ')}`);

    const refusing = duaHolder(20, { clipboard: new FakeClipboard(true) });
    await refusing.load();
    // The clipboard's rejection comes back as false, which lets the caller report it without
    // catching an error.
    expect(await refusing.copy()).toBe(false);
  });

  it('says in Bengali that a dua it does not know is not there', async () => {
    // The table's ids run from 1 without gaps and it has 42 rows, so 999 matches none.
    const holder = duaHolder(999);
    await holder.load();
    expect(holder.state).toEqual(new DuaFailed(DUA_NOT_FOUND_TEXT));
  });
});
