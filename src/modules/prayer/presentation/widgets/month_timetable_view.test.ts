/*
 * Checks two texts of the printed sheet: the list of corrections and the month's title.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../../settings/data/settings';
import { Waqt } from '../../../../timetable/waqt';
import { correctionsText, monthTitle } from './month_timetable_view';

describe('the printed sheet', () => {
  // A zero counts as no correction. The third case puts asr first yet expects fazar first, and the
  // last expects tahajjud to be left out.
  it.each([
    [new Map<Waqt, number>(), 'নেই'],
    [new Map([[Waqt.fazar, 0]]), 'নেই'],
    [new Map([[Waqt.asr, -1], [Waqt.fazar, 12]]), 'ফজর +১২, আসর −১ মিনিট'],
    [new Map([[Waqt.sunset, 3], [Waqt.tahajjud, 5]]), 'সূর্যাস্ত +৩ মিনিট'],
  ])('names the corrections %o as "%s"', (offsets, text) => {
    expect(correctionsText(new Settings({ timeOffset: offsets }))).toBe(text);
  });

  it('titles the month in Bengali', () => {
    expect(monthTitle({ year: 2027, month: 2 })).toBe('ফেব্রুয়ারি ২০২৭');
  });
});
