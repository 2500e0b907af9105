import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import { appStore } from '../../../common/core/store/app_store';
import { isCount } from '../../../common/core/store/value_checks';
import { Dhikr } from './dhikr';

// The Arabic texts are shown exactly as written here, blanks included. They are escaped so
// that no editor reorders their vowel marks.
const arabicList = [
  ' \u0644\u0627\u064e \u0625\u0650\u0644\u064e\u0647\u064e \u0625\u0650\u0644\u0627\u064e\u0651 \u0627\u0644\u0644\u064e\u0651\u0647\u064f', // لاَ إِلَهَ إِلاَّ اللَّهُ
  ' \u0633\u064f\u0628\u0652\u062d\u064e\u0627\u0646\u064e \u0627\u0644\u0644\u064e\u0651\u0647\u0650 \u0648\u064e\u0628\u0650\u062d\u064e\u0645\u0652\u062f\u0650\u0647\u0650', // سُبْحَانَ اللَّهِ وَبِحَمْدِهِ
  ' \u0671\u0644\u0652\u062d\u064e\u0645\u0652\u062f\u064f \u0644\u0650\u0644\u0651\u064e\u0647\u0650  ', // ٱلْحَمْدُ لِلَّهِ
  ' \u0627\u0644\u0644\u0651\u064e\u0647\u064f \u0623\u064e\u0643\u0652\u0628\u064e\u0631\u064f', // اللَّهُ أَكْبَرُ
] as const;

const pronunciationList = [
  'লা ইলা-হা ইল্লাল্লা-হু',
  'সুবহা-নাল্লা-হি ওয়া বিহামদিহী',
  'আলহামদুলিল্লাহ',
  'আল্লাহু আকবার',
] as const;

const meaningList = [
  'একমাত্র আল্লাহ ছাড়া কোনো হক্ব ইলাহ নেই',
  'আমি আল্লাহর প্রশংসাসহ পবিত্রতা ও মহিমা ঘোষণা করছি',
  'সকল প্রশংসা আল্লাহর জন্য',
  'আল্লাহ মহান',
] as const;

/**
 * Tasbih counts change with every tap, many times a second: they reach the device at most this
 * long after a tap, several taps in one write, and at once when the page is hidden or closed.
 */
export const TASBIH_WRITE_WITHIN_MS = 250;

/** The four phrases and their stored counts (a count of another kind is moved aside and reads as 0). */
export class DhikrRepository {
  private readonly _dhikrList: readonly Dhikr[];

  constructor() {
    this._dhikrList = Object.freeze(
      arabicList.map((arabic, i) => new Dhikr(i, arabic, pronunciationList[i]!, meaningList[i]!)),
    );
  }

  get dhikrList(): readonly Dhikr[] {
    return this._dhikrList;
  }

  getReadCount(id: number): number {
    return appStore().box(Boxes.dhikr).getValid(id, isCount, 0);
  }

  setReadCount(id: number, count: number): void {
    void appStore().box(Boxes.dhikr).put(id, count, { within: TASBIH_WRITE_WITHIN_MS });
  }

  getTotalReadCount(): number {
    return appStore().box(Boxes.dhikr).getValid(Keys.totalTasbihRead, isCount, 0);
  }

  setTotalReadCount(count: number): void {
    void appStore().box(Boxes.dhikr).put(Keys.totalTasbihRead, count, { within: TASBIH_WRITE_WITHIN_MS });
  }

  /**
   * One tap on the phrase `id`: its count and the total rise by one. The device adds the tap to
   * what it holds, so that taps in another tab at the same time are kept along with this one.
   */
  countTap(id: number): void {
    const box = appStore().box(Boxes.dhikr);
    void box.addToCount(Keys.totalTasbihRead, 1, { within: TASBIH_WRITE_WITHIN_MS });
    void box.addToCount(id, 1, { within: TASBIH_WRITE_WITHIN_MS });
  }

  /** Another tab's counts, or a write taken back; returns the unsubscribe. */
  watchCounts(listener: () => void): () => void {
    return appStore()
      .box(Boxes.dhikr)
      .watch((_key, source) => {
        if (source !== 'local') listener();
      });
  }

  resetCounts(): void {
    void appStore().box(Boxes.dhikr).clear();
  }
}
