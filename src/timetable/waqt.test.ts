/*
 * Pins the index, both labels and the forbidden flag of every Waqt member, because labels are
 * looked up by index and the index is also the stored number.
 */
import { describe, expect, it } from 'vitest';
import { Waqt } from './waqt';

describe('Waqt labels', () => {
  it('labels every member in index order', () => {
    // Rows 12 to 14 alone have a short label that differs from the full one.
    expect(Waqt.values.map((w) => [w.index, w.label, w.shortLabel, w.isForbidden])).toEqual([
      [0, 'ফজর', 'ফজর', false],
      [1, 'যোহর', 'যোহর', false],
      [2, 'আসর', 'আসর', false],
      [3, 'মাগরিব', 'মাগরিব', false],
      [4, 'এশা', 'এশা', false],
      [5, 'তাহাজ্জুদ', 'তাহাজ্জুদ', false],
      [6, 'ইশরাক', 'ইশরাক', false],
      [7, 'সূর্যোদয়', 'সূর্যোদয়', false],
      [8, 'সূর্যাস্ত', 'সূর্যাস্ত', false],
      [9, "জুম'আ", "জুম'আ", false],
      [10, 'সাহরী', 'সাহরী', false],
      [11, 'ইফতার', 'ইফতার', false],
      [12, 'নিষিদ্ধ সময় (সকাল)', 'নিষিদ্ধ সময়', true],
      [13, 'নিষিদ্ধ সময় (দুপুর)', 'নিষিদ্ধ সময়', true],
      [14, 'নিষিদ্ধ সময় (সন্ধ্যা)', 'নিষিদ্ধ সময়', true],
    ]);
  });
});
