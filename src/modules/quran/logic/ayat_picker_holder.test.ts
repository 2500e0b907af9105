/*
 * Pins down how the verse picker turns a chosen sura and verse position into the list item to
 * open, and how it copes with count queries answered late or out of order. A controllable
 * repository feeds the holder, either answering at once or holding each answer until the test
 * releases it. The pure helpers `pickerTargetIndex` and `typedAyatNumber` are checked with tables,
 * then together with the holder.
 */
import { describe, expect, it } from 'vitest';
import type { Sura } from '../data/sura';
import { AyatPickerHolder, pickerTargetIndex, typedAyatNumber } from './ayat_picker_holder';
import { AyatPickerDataLoaded, AyatPickerInitial, type AyatPickerState } from './ayat_picker_state';
import { settle, sura } from './quran_test_support';

/**
 * Suras 1 and 5 both have 7 verses, which the test of an unchanged count relies on.
 */
const suras = [sura(1, 7), sura(2, 286), sura(3, 200), sura(4, 176), sura(5, 7)];

/** Answers count queries when told to, in any order, and records what was asked. */
class ControlledRepository {
  asked: number[] = [];
  /**
   * Resolvers held back per sura id, oldest first, so repeated queries for one sura can be
   * answered one at a time.
   */
  private waiting = new Map<number, Array<() => void>>();
  constructor(private readonly manual = false) {}
  async getSuraList(): Promise<Sura[]> {
    return suras;
  }
  getAyatCountForSura(id: number): Promise<number> {
    // Recorded before any answer, so `asked` shows the order of the queries even while all are
    // pending.
    this.asked.push(id);
    const count = suras.find((s) => s.id === id)?.verse_count ?? 0;
    if (!this.manual) return Promise.resolve(count);
    return new Promise((resolve) => {
      const list = this.waiting.get(id) ?? [];
      list.push(() => resolve(count));
      this.waiting.set(id, list);
    });
  }
  answer(id: number) {
    // Releases one query only; an id with nothing waiting is ignored.
    this.waiting.get(id)?.shift()?.();
  }
}

describe('the confirm rule', () => {
  // Positions count from 0, and item 0 is the header. Verse 1 opens at the header, any later verse
  // n at item n: position 254 gives 255. Position 250 in a sura of 7 is first cut to 6, giving
  // item 7, and position 3 in a sura of one verse is cut to 0, giving the header.
  it.each([
    ['the first verse opens at the header', 0, 286, 0],
    ['verse 2 opens at item 2', 1, 286, 2],
    ['verse 255 opens at item 255', 254, 286, 255],
    ['the last verse', 285, 286, 286],
    ['a position beyond the last verse is the last verse', 250, 7, 7],
    ['a sura of one verse', 3, 1, 0],
  ])('%s', (_name, position, count, index) => {
    expect(pickerTargetIndex(position, count)).toBe(index);
  });
});

describe('AyatPickerHolder', () => {
  it('loads the suras and the first sura\'s count, standing on the first sura and verse', async () => {
    const repo = new ControlledRepository();
    const holder = new AyatPickerHolder(repo);
    expect(holder.state).toBeInstanceOf(AyatPickerInitial);
    expect(holder.confirmTarget()).toBeNull();
    await settle();
    expect(holder.state).toBeInstanceOf(AyatPickerDataLoaded);
    expect([holder.state.suraList.length, holder.state.ayatCount, holder.selectedSura?.id]).toEqual([5, 7, 1]);
    expect(holder.confirmTarget()).toEqual({ sura: suras[0], index: 0 });
  });

  it('one count query per passing row; a slow answer for a passed row does not win', async () => {
    const repo = new ControlledRepository(true);
    const holder = new AyatPickerHolder(repo);
    await settle();
    // The holder's own first query, for sura 1, is held back too. It is answered before the
    // listener is attached, so `states` holds only what the three turns emit.
    repo.answer(1);
    await settle();
    const states: AyatPickerState[] = [];
    holder.listen((s) => states.push(s));
    const turns = [suras[1]!, suras[2]!, suras[3]!].map((s) => holder.loadSuraAyatCount(s));
    expect(repo.asked).toEqual([1, 2, 3, 4]);
    // The newest query is answered first. The counts 286 and 200 arrive after 176 and must neither
    // replace it nor be emitted.
    repo.answer(4);
    repo.answer(2);
    repo.answer(3);
    await Promise.all(turns);
    await settle();
    expect([holder.selectedSura?.id, holder.state.ayatCount]).toEqual([4, 176]);
    expect(states.map((s) => s.ayatCount)).toEqual([176]);
  });

  it('a sura with as many verses as the last one emits nothing but is the one chosen', async () => {
    const holder = new AyatPickerHolder(new ControlledRepository());
    await settle();
    const states: AyatPickerState[] = [];
    holder.listen((s) => states.push(s));
    // The count stays 7, so no new state tells listeners of the change; the chosen sura has to be
    // read from the holder.
    await holder.loadSuraAyatCount(suras[4]!);
    await settle();
    expect(states).toEqual([]);
    holder.selectedAyatIndex = 3;
    expect(holder.confirmTarget()).toEqual({ sura: suras[4], index: 4 });
  });

  it('a verse position kept from a longer sura is clamped to the chosen sura\'s last verse', async () => {
    const holder = new AyatPickerHolder(new ControlledRepository());
    await settle();
    await holder.loadSuraAyatCount(suras[1]!);
    holder.selectedAyatIndex = 281;
    expect(holder.confirmTarget()?.index).toBe(282);
    // The position 281 is left as it was. Confirming clamps it to the new sura's 7 verses, so the
    // item goes from 282 to 7.
    await holder.loadSuraAyatCount(suras[0]!);
    expect(holder.confirmTarget()).toEqual({ sura: suras[0], index: 7 });
  });
});

describe('a typed verse number', () => {
  // Numbers out of range are pulled in, 0 to 1 and 8 of 7 to 7, while text that is not purely
  // digits gives null, as does a verse count of 0.
  it.each([
    ['255', 286, 255],
    ['২৫৫', 286, 255],
    ['২5৫', 286, 255], // digits of both scripts mixed while typing
    [' 7 ', 7, 7],
    ['8', 7, 7], // past the end: the last verse
    ['৯৯৯৯৯৯', 286, 286],
    ['0', 7, 1],
    ['০০৩', 7, 3],
    ['', 7, null],
    ['abc', 7, null],
    ['-3', 7, null],
    ['2.5', 7, null],
    ['3', 0, null], // before the sura's verses are known
  ])('"%s" in a sura of %i verses → %s', (typed, count, expected) => {
    expect(typedAyatNumber(typed, count)).toBe(expected);
  });

  it('a typed number beyond the chosen sura still confirms its last verse', async () => {
    const holder = new AyatPickerHolder(new ControlledRepository());
    await settle();
    // Typed numbers count from 1 and positions from 0, hence the minus one: ৩০০ is cut to 7,
    // stored as 6 and confirmed as item 7.
    holder.selectedAyatIndex = typedAyatNumber('৩০০', holder.state.ayatCount)! - 1;
    expect(holder.confirmTarget()).toEqual({ sura: suras[0], index: 7 });
  });
});
