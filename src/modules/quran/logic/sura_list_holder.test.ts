import { describe, expect, it } from 'vitest';
import { SuraListHolder } from './sura_list_holder';
import { SuraListInitial, SuraListLoaded } from './sura_list_state';
import { settle, sura } from './quran_test_support';

describe('SuraListHolder', () => {
  it('starts the reciter prefetch, then shows the suras in database order', async () => {
    const order: string[] = [];
    const list = [sura(1), sura(2), sura(3)];
    const holder = new SuraListHolder(
      { getSuraList: async () => (order.push('suras'), list) },
      () => order.push('reciters'),
    );
    expect(holder.state).toBeInstanceOf(SuraListInitial);
    await settle();
    expect(order).toEqual(['reciters', 'suras']);
    expect((holder.state as SuraListLoaded).suraList).toBe(list);
  });

  it('a failing query leaves the initial state (the progress indicator stays)', async () => {
    const holder = new SuraListHolder({ getSuraList: () => Promise.reject(new Error('no such table')) }, () => undefined);
    await settle();
    expect(holder.state).toBeInstanceOf(SuraListInitial);
  });
});
