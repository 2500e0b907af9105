import { beforeEach, describe, expect, it } from 'vitest';
import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { appStore } from '../../../common/core/store/app_store';
import type { MemoryBackend } from '../../../common/core/store/store_backend';
import { ReadPreferenceHolder, sliderToFontSize } from './read_preference_holder';
import { ReadPreferenceInitial, ReadPreferenceLoaded } from './read_preference_state';
import { startStore } from './quran_test_support';

let backend: MemoryBackend;
const prefs = () => appStore().box(Boxes.quranPrefs);
const values = (c: ReadPreferenceHolder) => {
  const s = c.state;
  return [s.showPronunciation, s.showMeaning, s.arabicFontSize, s.banglaFontSize];
};

beforeEach(async () => {
  ({ backend } = await startStore());
});

describe('ReadPreferenceHolder', () => {
  it('first start: made with the initial state, it has loaded the defaults by the time it is returned', () => {
    const holder = new ReadPreferenceHolder(ReadPreferenceInitial.instance);
    expect(holder.state).toBeInstanceOf(ReadPreferenceLoaded);
    expect(values(holder)).toEqual([true, true, 24, 16]);
    expect(prefs().length).toBe(0);
  });

  it('loads what was saved; changes survive a restart', async () => {
    const holder = new ReadPreferenceHolder(ReadPreferenceInitial.instance);
    holder.toggleMeaning();
    holder.changeArabicFontSize(50);
    holder.changeBanglaFontSize(12);
    expect(values(holder)).toEqual([true, false, 50, 12]);
    await appStore().flushAll();
    await startStore(backend);
    expect(values(new ReadPreferenceHolder(ReadPreferenceInitial.instance))).toEqual([true, false, 50, 12]);
  });

  it('a toggle writes the opposite of the stored value, not of the state', async () => {
    const holder = new ReadPreferenceHolder(ReadPreferenceInitial.instance);
    expect(holder.state.showPronunciation).toBe(true);
    await prefs().put(Keys.showPronunciation, false); // written behind the holder's back
    holder.togglePronunciation();
    expect(holder.state.showPronunciation).toBe(true);
    expect(prefs().get(Keys.showPronunciation)).toBe(true);
    holder.togglePronunciation();
    expect([holder.state.showPronunciation, prefs().get(Keys.showPronunciation)]).toEqual([false, false]);
  });

  it.each<[string, string, unknown, number]>([
    ['a text as the Arabic size', Keys.arabicFontSize, '30', 2],
    ['a real number as the Bengali size', Keys.banglaFontSize, 17.5, 3],
    ['a number as the pronunciation flag', Keys.showPronunciation, 1, 0],
    ['a text as the meaning flag', Keys.showMeaning, 'false', 1],
    ['an Arabic size of 2^53-1', Keys.arabicFontSize, Number.MAX_SAFE_INTEGER, 2],
    ['a Bengali size below the slider', Keys.banglaFontSize, 9, 3],
  ])('%s reads as its default; the others stay as saved', async (_name, key, bad, slot) => {
    await prefs().put(Keys.showPronunciation, false);
    await prefs().put(Keys.showMeaning, false);
    await prefs().put(Keys.arabicFontSize, 40);
    await prefs().put(Keys.banglaFontSize, 20);
    await prefs().put(key, bad);
    const expected: unknown[] = [false, false, 40, 20];
    expected[slot] = [true, true, 24, 16][slot];
    expect(values(new ReadPreferenceHolder(ReadPreferenceInitial.instance))).toEqual(expected);
  });

  it.each([[23.9, 23], [50, 50], [10, 10], [10.999, 10], [49.5, 49]])('slider value %f gives size %i', (value, size) => {
    expect(sliderToFontSize(value)).toBe(size);
  });
});
