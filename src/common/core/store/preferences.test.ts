/*
 * Checks reads and writes of preferences against a store held in memory, built anew before each
 * test so that one test's values do not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startupBoxes } from '../constants/store_keys';
import { appStore, initStore, resetAppStoreForTests } from './app_store';
import { Preferences } from './preferences';
import { MemoryBackend } from './store_backend';
import { isCount } from './value_checks';

describe('Preferences', () => {
  beforeEach(async () => {
    resetAppStoreForTests();
    const store = await initStore(new MemoryBackend());
    for (const b of startupBoxes) await store.openBox(b);
  });

  it('fall back to their default, keep what is set, and move a value of another kind aside', async () => {
    expect(Preferences.get('qari_id', -1)).toBe(-1);
    // Not awaited: the read below must give 3 while the backend write is still pending.
    Preferences.set('qari_id', 3);
    expect(Preferences.get('qari_id', -1, isCount)).toBe(3);
    // The text fails `isCount`, so the checked read gives 0 and the key leaves the box.
    await appStore().box('global').put('ad_count', 'garbage');
    expect(Preferences.get('ad_count', 0, isCount)).toBe(0);
    expect(appStore().box('global').keys()).not.toContain('ad_count');
  });
});
