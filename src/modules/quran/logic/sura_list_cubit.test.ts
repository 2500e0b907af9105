import { describe, expect, it } from 'vitest';
import { SuraListCubit } from './sura_list_cubit';
import { SuraListInitial, SuraListLoaded } from './sura_list_state';
import { settle, sura } from './quran_test_support';

describe('SuraListCubit', () => {
  it('starts the reciter prefetch, then shows the suras in database order', async () => {
    const order: string[] = [];
    const list = [sura(1), sura(2), sura(3)];
    const cubit = new SuraListCubit(
      { getSuraList: async () => (order.push('suras'), list) },
      () => order.push('reciters'),
    );
    expect(cubit.state).toBeInstanceOf(SuraListInitial);
    await settle();
    expect(order).toEqual(['reciters', 'suras']);
    expect((cubit.state as SuraListLoaded).suraList).toBe(list);
  });

  it('a failing query leaves the initial state (the progress indicator stays)', async () => {
    const cubit = new SuraListCubit({ getSuraList: () => Promise.reject(new Error('no such table')) }, () => undefined);
    await settle();
    expect(cubit.state).toBeInstanceOf(SuraListInitial);
  });
});
