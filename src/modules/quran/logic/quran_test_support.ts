// Shared by the Quran holders' unit tests: a real store over memory, sample records, and the
// events the holders logged.
import { startupBoxes } from '../../../common/core/constants/store_keys';
import { analytics, BrowserAnalyticsService, setAnalytics } from '../../../common/core/platform/analytics';
import { initStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import type { KvStore } from '../../../common/core/store/kv_store';
import { allAdapters } from '../../../app/record_adapters';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { Ayat } from '../data/ayat';
import { Sura } from '../data/sura';

/** Starts the app's store as start-up does; passing the backend of an earlier run is a restart. */
export async function startStore(backend = new MemoryBackend()): Promise<{ store: KvStore; backend: MemoryBackend }> {
  resetAppStoreForTests();
  const store = await initStore(backend);
  for (const a of allAdapters) store.registerAdapter(a);
  for (const b of startupBoxes) await store.openBox(b);
  return { store, backend };
}

export function freshAnalytics(): void {
  setAnalytics(new BrowserAnalyticsService(null));
}

export function loggedEvents(): Array<[string, Readonly<Record<string, unknown>>]> {
  return (analytics().local?.events ?? []).map((e) => [e.name, e.parameters]);
}

/** Lets listeners and fire-and-forget tasks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function sura(id: number, verseCount = 7, nameBn = `সূরা ${id}`): Sura {
  return new Sura({
    id, has_sajdah: 0, is_makki: id % 2, meaning_bn: `অর্থ ${id}`, meaning_en: `Meaning ${id}`, name_ar: 'سورة',
    name_bn: nameBn, name_en: `Sura ${id}`, sajdah_ayats: '', verse_count: verseCount, verse_start: id,
  });
}

export function ayat(id: number, ayatId = id, suraId = 2, suraName: string | undefined = 'আল বাকারা'): Ayat {
  return new Ayat({
    id, ayat_id: ayatId, ayat: `آية ${id}`, meaning: `অর্থ ${id}`, pronunciation: `উচ্চারণ ${id}`, sura_id: suraId, suraName,
  });
}
