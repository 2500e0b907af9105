import { beforeEach, describe, expect, it } from 'vitest';
import { startupBoxes } from '../../../common/core/constants/store_keys';
import { appStore, initStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { DhikrRepository } from './dhikr_repository';

describe('DhikrRepository', () => {
  it('builds the four phrases in order with their blanks kept', () => {
    const list = new DhikrRepository().dhikrList;
    expect(list.map((d) => d.id)).toEqual([0, 1, 2, 3]);
    expect(list.map((d) => d.pronunciation)).toEqual(['লা ইলা-হা ইল্লাল্লা-হু', 'সুবহা-নাল্লা-হি ওয়া বিহামদিহী', 'আলহামদুলিল্লাহ', 'আল্লাহু আকবার']);
    expect(list[3]!.meaning).toBe('আল্লাহ মহান');
    for (const d of list) expect(d.arabic.startsWith(' ') && !d.arabic.startsWith('  ')).toBe(true);
    expect(list[2]!.arabic.endsWith('\u0647\u0650  ')).toBe(true);
    // Shadda before fatha in "allah" of the first phrase, exactly as written.
    expect(list[0]!.arabic.endsWith('\u0627\u0644\u0644\u064e\u0651\u0647\u064f')).toBe(true);
  });

  it('gives the same list for the life of the repository', () => {
    const repo = new DhikrRepository();
    expect(repo.dhikrList).toBe(repo.dhikrList);
    expect(Object.isFrozen(repo.dhikrList)).toBe(true);
  });
});

describe('the stored tasbih counts', () => {
  const counts = new DhikrRepository();
  beforeEach(async () => {
    resetAppStoreForTests();
    const store = await initStore(new MemoryBackend());
    for (const b of startupBoxes) await store.openBox(b);
  });

  it('tasbih counts reset to zero', async () => {
    counts.setReadCount(1, 10);
    counts.setTotalReadCount(10);
    counts.resetCounts();
    expect(counts.getTotalReadCount()).toBe(0);
    expect(counts.getReadCount(1)).toBe(0);
  });

  it('a tasbih count of another kind reads as 0 and is moved aside', async () => {
    await appStore().box('dhikr').put(0, 'garbage');
    await appStore().box('dhikr').put('total_tasbih_read', -4);
    expect(counts.getReadCount(0)).toBe(0);
    expect(counts.getTotalReadCount()).toBe(0);
    expect(appStore().box('dhikr').keys()).toEqual([]);
    counts.setReadCount(0, 1);
    expect(counts.getReadCount(0)).toBe(1);
  });
});
