/*
 * Test support that puts an in-memory store and a district source over a few fixed records in
 * place of real storage. setUpHolderStore has to be awaited before the source's saved-district
 * methods are used, because they go through appStore(). The division and district lists belong to
 * each source object, while the saved district lives in the settings box, so two sources over the
 * same store see the same saved district. deferred stands apart and lets a test settle a promise
 * when it likes.
 */
import { Boxes, Keys, startupBoxes } from '../../../common/core/constants/store_keys';
import { setNativePreferences } from '../../../common/core/platform/native_preferences';
import { appStore, initStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { allAdapters } from '../../../app/record_adapters';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { District } from '../data/district';
import { Division } from '../data/division';
import type { DistrictSource } from './district_holder';

/** A fresh store with every record type and the start-up boxes, and no earlier release. */
export async function setUpHolderStore(): Promise<MemoryBackend> {
  resetAppStoreForTests();
  const backend = new MemoryBackend();
  const store = await initStore(backend);
  for (const adapter of allAdapters) store.registerAdapter(adapter);
  for (const box of startupBoxes) await store.openBox(box);
  // readAll resolves to an empty map, so code that reads the native preferences finds no entries.
  setNativePreferences({ readAll: async () => new Map() });
  return backend;
}

export const DHAKA_DIVISION = new Division(1, 'ঢাকা', 'Dhaka');
export const CHATTOGRAM_DIVISION = new Division(2, 'চট্টগ্রাম', 'Chattogram');
export const DHAKA = new District(1, 1, 'ঢাকা', 'Dhaka', 23.7115253, 90.4111451, 0, 0);
export const GAZIPUR = new District(3, 1, 'গাজীপুর', 'Gazipur', 24.0022858, 90.4264283, 0, 0);
export const CHATTOGRAM = new District(20, 2, 'চট্টগ্রাম', 'Chattogram', 22.335109, 91.834073, -5, -6);

/** The districts in memory; the saved district goes to the store as the real repository keeps it. */
export class MemoryDistrictSource implements DistrictSource {
  readonly divisions: Division[] = [DHAKA_DIVISION, CHATTOGRAM_DIVISION];
  readonly districts: District[] = [DHAKA, GAZIPUR, CHATTOGRAM];

  async getDivisions(): Promise<Division[]> {
    // A copy, so a caller that sorts or edits its list leaves the source's own intact.
    return [...this.divisions];
  }
  async getDistrictsForDivision(divisionId: number): Promise<District[]> {
    // Division 1 gives DHAKA and GAZIPUR, division 2 only CHATTOGRAM; an unknown id gives an empty
    // list, where the lookups by id reject.
    return this.districts.filter((d) => d.division_id === divisionId);
  }
  async getAllDistricts(): Promise<District[]> {
    return [...this.districts];
  }
  async getDivisionById(id: number): Promise<Division> {
    const d = this.divisions.find((x) => x.id === id);
    if (!d) throw new Error(`no division ${id}`);
    return d;
  }
  async getDistrictById(id: number): Promise<District> {
    const d = this.districts.find((x) => x.id === id);
    if (!d) throw new Error(`no district ${id}`);
    return d;
  }
  async getSavedDistrict(): Promise<District> {
    const stored = appStore().box(Boxes.settings).get(Keys.district);
    // Falls back to district 1, DHAKA, when the box holds no District. The result alone can't tell
    // a saved Dhaka from no choice; hasChosenDistrict can.
    return stored instanceof District ? stored : this.getDistrictById(1);
  }
  async hasChosenDistrict(): Promise<boolean> {
    return appStore().box(Boxes.settings).get(Keys.district) instanceof District;
  }
  saveSelectedDistrict(district: District): void {
    void appStore().box(Boxes.settings).put(Keys.district, district);
  }
}

/** A promise with its resolve and reject at hand, for computations a test finishes in its own order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both variables are assigned before the return below reads
  // them.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
