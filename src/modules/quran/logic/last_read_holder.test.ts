/*
 * Checks which state the last read tab reaches from what the store holds: no verse, a verse with a
 * known sura, or a verse whose sura cannot be found. The verse comes from a real `AyatRepository`
 * on a started store, the sura from a small fake with two entries. Loading is asynchronous, so the
 * tests call `settle()` after creating a holder or changing the box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AyatRepository } from '../data/ayat_repository';
import type { Sura } from '../data/sura';
import { LastReadHolder } from './last_read_holder';
import { LastReadEmpty, LastReadInitial, LastReadLoaded } from './last_read_state';
import { ayat, settle, startStore, sura } from './quran_test_support';
import { appStore } from '../../../common/core/store/app_store';
import { BinaryWriter } from '../../../common/core/store/binary_codec';

/**
 * Only suras 2 and 3 exist here; asking for another makes the fake throw, which the failing load
 * below relies on.
 */
const suras = new Map([[2, sura(2, 286, 'আল বাকারা')], [3, sura(3, 200, 'আলে ইমরান')]]);
const quran = {
  async getSuraById(id: number): Promise<Sura> {
    const s = suras.get(id);
    if (!s) throw new Error(`No element: sura_names id=${id}`);
    return s;
  },
};

beforeEach(async () => {
  await startStore();
});

describe('LastReadHolder', () => {
  it('shows at once a verse another tab saved, and stops following once closed', async () => {
    const holder = new LastReadHolder(new AyatRepository(), quran);
    await settle();
    expect(holder.state).toBeInstanceOf(LastReadEmpty);
    // Acts as another tab: the verse is encoded with the store's adapters and applied to the box
    // as a remote change, without going through the repository.
    const otherTab = (id: number, ayatId: number, suraId: number) => {
      const w = new BinaryWriter(appStore().adapters);
      w.write(ayat(id, ayatId, suraId));
      appStore().box('quran-prefs').applyRemote([{ kind: 'put', key: 'last-read', bytes: w.toBytes() }]);
    };
    otherTab(300, 7, 3);
    await settle();
    // Nothing called `loadLastReadAyat()` here; the holder's own watcher did.
    expect([(holder.state as LastReadLoaded).ayat.id, (holder.state as LastReadLoaded).sura.id]).toEqual([300, 3]);
    await holder.close();
    // Verse 262 would replace 300 if the holder were still watching.
    otherTab(262, 255, 2);
    await settle();
    expect((holder.state as LastReadLoaded).ayat.id).toBe(300);
  });

  it('before any reading: empty', async () => {
    const holder = new LastReadHolder(new AyatRepository(), quran);
    await settle();
    expect(holder.state).toBeInstanceOf(LastReadEmpty);
  });

  it('loads the saved verse with its sura, and a reload shows a verse saved meanwhile', async () => {
    const repo = new AyatRepository();
    repo.addLastReadAyat(ayat(262, 255));
    const holder = new LastReadHolder(repo, quran);
    await settle();
    const first = holder.state as LastReadLoaded;
    expect([first.constructor, first.ayat.ayat_id, first.sura.name_bn]).toEqual([LastReadLoaded, 255, 'আল বাকারা']);
    repo.addLastReadAyat(ayat(300, 7, 3, 'আলে ইমরান'));
    // A local save is followed by an explicit reload, as when the reader closes.
    await holder.loadLastReadAyat();
    const second = holder.state as LastReadLoaded;
    expect([second.ayat.id, second.sura.id]).toEqual([300, 3]);
  });

  it('a saved verse of a sura the database lacks ends the load: the tab stays as it was', async () => {
    const repo = new AyatRepository();
    repo.addLastReadAyat(ayat(1, 1, 50));
    const holder = new LastReadHolder(repo, quran);
    await settle();
    // The constructor swallows the failed lookup, and since nothing is emitted before the sura is
    // found, the first state remains.
    expect(holder.state).toBeInstanceOf(LastReadInitial);
    // Called directly, the same load rejects, so a caller has to handle the failure itself.
    await expect(holder.loadLastReadAyat()).rejects.toThrow(/No element/);
  });

  it('a saved verse of no sura of the Quran (999) is moved aside: the tab shows none', async () => {
    const repo = new AyatRepository();
    repo.addLastReadAyat(ayat(1, 1, 999));
    const holder = new LastReadHolder(repo, quran);
    await settle();
    expect(holder.state).toBeInstanceOf(LastReadEmpty);
    // Unlike sura 50, which is a valid number the fake lacks, 999 is refused when the stored value
    // is read. The entry is kept aside under its key, and the holder sees no verse at all.
    expect(appStore().box('quran-prefs').quarantined().map((q) => q.key)).toEqual(['last-read']);
  });
});
