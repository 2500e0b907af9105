/*
 * Checks what copying and sharing a verse hand to the platform, and what the holder then emits and
 * logs. Fakes for the clipboard and share sheet go in through the `AyatHolder` constructor and
 * record the texts they receive. Expected texts come from `decoratedAyatString`, whose exact
 * layout is pinned separately in the first group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Clipboard } from '../../../common/core/platform/clipboard';
import type { ShareOutcome, ShareSheet } from '../../../common/core/platform/share';
import { Ayat } from '../data/ayat';
import { AyatHolder, decoratedAyatString } from './ayat_holder';
import { AyatCopied, AyatInitial } from './ayat_state';
import { freshAnalytics, loggedEvents, settle } from './quran_test_support';

class FakeClipboard implements Clipboard {
  texts: string[] = [];
  constructor(private readonly refuse = false) {}
  async setText(text: string) {
    // Thrown inside an async method, this becomes a rejected promise, which `copyAyat` catches.
    // The text is not recorded.
    if (this.refuse) throw new DOMException('denied', 'NotAllowedError');
    this.texts.push(text);
  }
}

class FakeShareSheet implements ShareSheet {
  texts: string[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  async shareText(text: string) {
    this.texts.push(text);
    return this.outcome;
  }
}

/**
 * The row id (12) and the verse number (5) differ on purpose: the text must show ৫ while the
 * logged `ayat_id` must be 12, so mixing them up fails a test.
 */
const verse5 = new Ayat({
  id: 12, ayat_id: 5, ayat: 'أُو۟لَٰٓئِكَ عَلَىٰ هُدًى مِّن رَّبِّهِمْ', meaning: 'তারাই তাদের পালনকর্তার পক্ষ থেকে সুপথ প্রাপ্ত',
  pronunciation: 'উলা-ইকা ‘আলা-হুদাম মির রাব্বিহিম', sura_id: 2, suraName: 'আল বাকারা',
});

// The tests compare the whole list of logged events, so one left from an earlier test would break
// them.
beforeEach(freshAnalytics);

describe('the decorated verse text', () => {
  // The second verse has no `suraName`, so the bracket opens directly with "ঃ"; its number 255
  // becomes ২৫৫.
  it.each<[string, Ayat, string]>([
    ['verse 5 with its sura name', verse5,
      '[আল বাকারাঃ আয়াত নং ৫]\n\nأُو۟لَٰٓئِكَ عَلَىٰ هُدًى مِّن رَّبِّهِمْ\n\nঅর্থঃ তারাই তাদের পালনকর্তার পক্ষ থেকে সুপথ প্রাপ্ত'],
    ['a verse with a three-digit number and no sura name',
      new Ayat({ id: 262, ayat_id: 255, ayat: 'ٱللَّهُ', meaning: 'আল্লাহ', pronunciation: 'আল্লা-হু', sura_id: 2 }),
      '[ঃ আয়াত নং ২৫৫]\n\nٱللَّهُ\n\nঅর্থঃ আল্লাহ'],
  ])('%s', (_name, a, text) => {
    expect(decoratedAyatString(a)).toBe(text);
    expect(decoratedAyatString(a)).not.toContain(a.pronunciation);
  });
});

describe('AyatHolder', () => {
  it('copy puts the decorated text on the clipboard, emits AyatCopied and logs copy_ayat with the row id', async () => {
    const board = new FakeClipboard();
    const holder = new AyatHolder(board, new FakeShareSheet());
    expect(holder.state).toBe(AyatInitial.instance);
    expect(await holder.copyAyat(verse5)).toBe(true);
    // `copyAyat` does not await its log call, so the test lets pending work finish before reading
    // the events.
    await settle();
    expect(board.texts).toEqual([decoratedAyatString(verse5)]);
    expect(holder.state).toBe(AyatCopied.instance);
    expect(loggedEvents()).toEqual([['copy_ayat', { ayat_id: 12 }]]);
  });

  it('a refused copy reports failure and neither changes state nor logs', async () => {
    const holder = new AyatHolder(new FakeClipboard(true), new FakeShareSheet());
    expect(await holder.copyAyat(verse5)).toBe(false);
    await settle();
    expect(holder.state).toBe(AyatInitial.instance);
    expect(loggedEvents()).toEqual([]);
  });

  // Both outcomes log the same event; only the returned value tells a share from a copy.
  it.each<ShareOutcome>(['shared', 'copied'])('share hands the decorated text over and logs share_ayat (outcome %s)', async (outcome) => {
    const sheet = new FakeShareSheet(outcome);
    const holder = new AyatHolder(new FakeClipboard(), sheet);
    expect(await holder.shareAyat(verse5)).toBe(outcome);
    await settle();
    expect(sheet.texts).toEqual([decoratedAyatString(verse5)]);
    expect(loggedEvents()).toEqual([['share_ayat', { ayat_id: 12 }]]);
  });
});
