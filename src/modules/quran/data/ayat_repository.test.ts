import { beforeEach, describe, expect, it } from 'vitest';
import { Boxes, Keys, startupBoxes } from '../../../common/core/constants/store_keys';
import { KvStore } from '../../../common/core/store/kv_store';
import { appStore, initStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { allAdapters } from '../../../app/record_adapters';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { Ayat } from './ayat';
import { AyatRepository } from './ayat_repository';

let backend: MemoryBackend;

const verse = (id: number, suraName?: string) =>
  new Ayat({ id, ayat_id: id, ayat: 'آية', meaning: 'অর্থ', pronunciation: 'উচ্চারণ', sura_id: 2, suraName });

async function startApp(reuse?: MemoryBackend): Promise<KvStore> {
  resetAppStoreForTests();
  backend = reuse ?? new MemoryBackend();
  const store = await initStore(backend);
  for (const a of allAdapters) store.registerAdapter(a);
  for (const b of startupBoxes) await store.openBox(b);
  return store;
}

describe('AyatRepository', () => {
  beforeEach(() => startApp());

  it('nothing was read yet: no last verse', () => {
    expect(new AyatRepository().getLastReadAyat()).toBeNull();
  });

  it('after two saves the second verse is the last read, at once and after a restart', async () => {
    const repo = new AyatRepository();
    repo.addLastReadAyat(verse(9, 'আল বাকারা'));
    repo.addLastReadAyat(verse(10));
    expect(repo.getLastReadAyat()?.id).toBe(10);
    await appStore().flushAll();
    await startApp(backend);
    const after = new AyatRepository().getLastReadAyat();
    expect(after?.equals(verse(10))).toBe(true);
    expect(after?.suraName).toBeUndefined();
    expect(appStore().box(Boxes.quranPrefs).containsKey(Keys.lastRead)).toBe(true);
  });

  it('a verse saved with its sura name keeps it', async () => {
    new AyatRepository().addLastReadAyat(verse(9, 'আল বাকারা'));
    await appStore().flushAll();
    await startApp(backend);
    expect(new AyatRepository().getLastReadAyat()?.suraName).toBe('আল বাকারা');
  });
});
