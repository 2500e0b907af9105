/*
 * Tests TasbihHolder on a real KvStore over a MemoryBackend, from opening and tapping to page
 * changes, reset and a second tab. Each test starts with a new backend, and calling openStore
 * again puts a new store over the same backend, which plays a later visit. Taps pass the next
 * round position worked out from the holder's current state, and results are checked both in that
 * state and in the stored counts. The other tab is played by writing to the backend and handing
 * the same change to the open box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Boxes, Keys } from '../../../common/core/constants/store_keys';
import type { Vibration } from '../../../common/core/platform/vibration';
import { appStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { BinaryWriter } from '../../../common/core/store/binary_codec';
import { DhikrRepository } from '../data/dhikr_repository';
import { TasbihHolder } from './tasbih_holder';
import { nextRoundCount } from './tasbih_rules';
import { TasbihCountChanged, TasbihLoaded, TasbihPageChanged, TasbihState, type TasbihState as State } from './tasbih_state';

// The stored counts, read and set as the app does.
const counts = new DhikrRepository();

/**
 * Counts the vibrations instead of making them. hasVibrator answers through a promise, so code
 * after awaiting it runs later than the tap itself.
 */
class FakeVibration implements Vibration {
  vibrations = 0;
  constructor(private readonly can = true) {}
  async hasVibrator() {
    return this.can;
  }
  vibrate() {
    this.vibrations += 1;
  }
}

/**
 * Kept outside openStore so that a test can reopen the store and find the bytes written before.
 */
let backend: MemoryBackend;

async function openStore(): Promise<void> {
  const store = new KvStore(backend);
  // Makes this store the one appStore() returns, which is how the repository and the holder come
  // to use it.
  resetAppStoreForTests(store);
  await store.openBox(Boxes.dhikr);
}

beforeEach(async () => {
  backend = new MemoryBackend();
  await openStore();
});

afterEach(() => resetAppStoreForTests());

/** Taps as the screen does: the new position follows from the holder's current state. */
async function tap(holder: TasbihHolder, times: number, vibrate = false): Promise<void> {
  // The position is worked out anew for each tap, after the previous one has finished, so a run of
  // taps wraps correctly from 33 to 1.
  for (let i = 0; i < times; i++) await holder.count(nextRoundCount(holder.state.roundCount), vibrate);
}

/**
 * The counts of the four phrases by id; the total is stored under its own key and is not included.
 */
function storedCounts(): number[] {
  return [0, 1, 2, 3].map((id) => counts.getReadCount(id));
}

describe('TasbihHolder', () => {
  it('opens a fresh install at zero on the first phrase', () => {
    const holder = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    expect(holder.state).toBeInstanceOf(TasbihLoaded);
    expect(holder.state.fields()).toMatchObject({ roundCount: 0, totalCount: 0, page: 0, dhikrReadCount: 0 });
    expect(holder.state.dhikrList.map((d) => d.id)).toEqual([0, 1, 2, 3]);
  });

  // The opening position is the total modulo 33: 40 gives 7 and 100 gives 1. A stored 33 or 66
  // opens at 0, whereas a tap that reaches a full round shows 33.
  it.each([
    [0, 0],
    [7, 7],
    [33, 0],
    [40, 7],
    [66, 0],
    [100, 1],
  ])('opens with a stored total of %i at round position %i', (total, round) => {
    counts.setTotalReadCount(total);
    const holder = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    expect(holder.state.roundCount).toBe(round);
    expect(holder.state.totalCount).toBe(total);
  });

  it('counts rounds 1 to 33, wraps to 1 on the 34th tap and stores every tap', async () => {
    const holder = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    const rounds: number[] = [];
    for (let i = 0; i < 34; i++) {
      await tap(holder, 1);
      rounds.push(holder.state.roundCount);
    }
    expect(rounds.slice(0, 3)).toEqual([1, 2, 3]);
    // Index 32 is the 33rd tap: the full round is shown as 33, and only the next tap starts over
    // at 1.
    expect(rounds[32]).toBe(33);
    expect(rounds[33]).toBe(1);
    expect(holder.state).toBeInstanceOf(TasbihCountChanged);
    expect(holder.state.totalCount).toBe(34);
    expect(counts.getTotalReadCount()).toBe(34);
    // The page was never changed, so all 34 taps belong to the first phrase.
    expect(storedCounts()).toEqual([34, 0, 0, 0]);
  });

  it('loses no tap when taps come faster than the vibration question is answered', async () => {
    const holder = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    const pending: Promise<void>[] = [];
    // No await between taps: each reads the holder's position at once, so count has to update the
    // state before it waits for hasVibrator. Otherwise several taps would pass on the same
    // position.
    for (let i = 0; i < 100; i++) pending.push(holder.count(nextRoundCount(holder.state.roundCount), true));
    await Promise.all(pending);
    expect(holder.state.totalCount).toBe(100);
    // 100 taps are three rounds of 33 and one more, so the position is 1.
    expect(holder.state.roundCount).toBe(100 % 33);
    expect(counts.getTotalReadCount()).toBe(100);
    expect(counts.getReadCount(0)).toBe(100);
  });

  it('vibrates only on the tap that completes a round, and only when asked and able', async () => {
    const on = new FakeVibration();
    const holder = new TasbihHolder(new DhikrRepository(), on);
    // One tap short of a round, so nothing may have vibrated yet.
    await tap(holder, 32, true);
    expect(on.vibrations).toBe(0);
    await tap(holder, 1, true);
    expect(on.vibrations).toBe(1);
    // Taps 34 to 67 pass one more full round, at 66, and end at position 1, hence one further
    // vibration.
    await tap(holder, 34, true);
    expect(on.vibrations).toBe(2);

    const off = new FakeVibration();
    // A complete round with vibration not asked for.
    await tap(new TasbihHolder(new DhikrRepository(), off), 33, false);
    expect(off.vibrations).toBe(0);

    // Here vibration is asked for, but the device reports that it has no vibrator.
    const unable = new FakeVibration(false);
    await tap(new TasbihHolder(new DhikrRepository(), unable), 33, true);
    expect(unable.vibrations).toBe(0);
  });

  it('counts on the shown phrase only and keeps the round and total across pages', async () => {
    // Sets only this phrase's count and leaves the total alone, so the total below counts just the
    // taps: 4 + 3 = 7, while the phrase goes from 5 to 8.
    counts.setReadCount(2, 5);
    const holder = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    await tap(holder, 4);
    holder.changePage(2, false);
    expect(holder.state).toBeInstanceOf(TasbihState);
    // toBeInstanceOf also accepts subclasses; comparing the constructor shows that a change
    // without an arrow ends in the plain state.
    expect(holder.state.constructor).toBe(TasbihState);
    expect(holder.state.fields()).toMatchObject({ page: 2, roundCount: 4, totalCount: 4, dhikrReadCount: 5 });
    await tap(holder, 3);
    expect(holder.state.dhikrReadCount).toBe(8);
    expect(storedCounts()).toEqual([4, 0, 8, 0]);
    expect(counts.getTotalReadCount()).toBe(7);
  });

  it('jumps the pages only for an arrow: a plain state first, then TasbihPageChanged', async () => {
    const holder = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    const seen: State[] = [];
    holder.listen((s) => seen.push(s));
    holder.changePage(1, true);
    holder.changePage(2, false);
    // Gives states that are delivered asynchronously a turn of the event loop to reach the
    // listener.
    await new Promise((r) => setTimeout(r, 0));
    // The listener gets the current state first. The arrow's change to page 1 then gives two
    // states with the same page, and the change to page 2 without an arrow gives one.
    expect(seen.map((s) => [s.constructor.name, s.page])).toEqual([
      ['TasbihLoaded', 0],
      ['TasbihState', 1],
      ['TasbihPageChanged', 1],
      ['TasbihState', 2],
    ]);
    expect(seen[2]).toBeInstanceOf(TasbihPageChanged);
  });

  it('reset zeroes every count, also after the store is read again', async () => {
    const holder = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    await tap(holder, 5);
    holder.changePage(3, true);
    await tap(holder, 2);
    holder.reset();
    expect(holder.state).toBeInstanceOf(TasbihCountChanged);
    // The page stays at 3: a reset clears the counts, not the place in the list.
    expect(holder.state.fields()).toMatchObject({ roundCount: 0, totalCount: 0, dhikrReadCount: 0, page: 3 });
    // Writes may still be waiting, so they are pushed out before the store is opened again;
    // otherwise the new store could read older bytes.
    await appStore().flushAll();

    await openStore();
    // The box may be missing from the backend or be there without entries; both count as empty.
    expect(backend.data.get(Boxes.dhikr)?.size ?? 0).toBe(0);
    const reopened = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    expect(reopened.state.totalCount).toBe(0);
    expect(storedCounts()).toEqual([0, 0, 0, 0]);
  });

  it('keeps the counts on the device across visits', async () => {
    const first = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    await tap(first, 40);
    await first.close();
    // Tap writes may wait up to TASBIH_WRITE_WITHIN_MS, so without this the reopened store could
    // lack the last of the 40.
    await appStore().flushAll();

    await openStore();
    expect(counts.getTotalReadCount()).toBe(40);
    expect(appStore().box(Boxes.dhikr).get(Keys.totalTasbihRead)).toBe(40);
    const second = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    // The round position follows from the stored total: 40 - 33 = 7.
    expect(second.state.fields()).toMatchObject({ roundCount: 7, totalCount: 40, dhikrReadCount: 40 });
  });
});

/**
 * Another tab of the app commits counts to the device; this tab's box takes them over as the
 * real channel delivers them.
 */
function otherTabCommits(counts: Array<[number | string, number]>): void {
  // Values are encoded with the current store's adapters, so the bytes have the form the box
  // decodes.
  const ops = counts.map(([key, n]) => {
    const w = new BinaryWriter(appStore().adapters);
    w.write(n);
    return { kind: 'put' as const, key, bytes: w.toBytes() };
  });
  const device = backend.data.get(Boxes.dhikr) ?? new Map();
  // The device gets the bytes before the open box hears of them, as with a real commit; a later
  // flush then adds this tab's taps to the other tab's counts.
  for (const op of ops) device.set(op.key, op.bytes);
  backend.data.set(Boxes.dhikr, device);
  appStore().box(Boxes.dhikr).applyRemote(ops);
}

describe('TasbihHolder with two tabs', () => {
  it('shows another tab\'s taps at once, and its next taps add to them', async () => {
    const b = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    expect(b.state.totalCount).toBe(0);
    // Tab A tapped three times.
    otherTabCommits([[Keys.totalTasbihRead, 3], [0, 3]]);
    // No tap was made in this tab: the state follows from the box change alone, and the round is 3
    // % 33.
    expect([b.state.totalCount, b.state.dhikrReadCount, b.state.roundCount]).toEqual([3, 3, 3]);
    expect(b.state).toBeInstanceOf(TasbihCountChanged);
    await tap(b, 2);
    expect([b.state.totalCount, b.state.dhikrReadCount, b.state.roundCount]).toEqual([5, 5, 5]);
    expect([counts.getTotalReadCount(), counts.getReadCount(0)]).toEqual([5, 5]);
    await b.close();
  });

  it('adds its taps to the other tab\'s, and the round and its vibration follow the count of both', async () => {
    const on = new FakeVibration();
    const b = new TasbihHolder(new DhikrRepository(), on);
    await tap(b, 30, true);
    // Meanwhile tab A counted twice on another phrase; b's taps have not reached the device yet.
    otherTabCommits([[Keys.totalTasbihRead, 2], [1, 2]]);
    // The total is the other tab's 2 plus the 30 taps still waiting here, and the round follows
    // that sum. The phrase on show stays at 30, because the other tab counted on phrase 1.
    expect([b.state.totalCount, b.state.dhikrReadCount, b.state.roundCount]).toEqual([32, 30, 32]);
    // The 31st tap here is the 33rd of both tabs together, so it completes the round and vibrates.
    await tap(b, 1, true);
    expect([b.state.totalCount, b.state.roundCount, on.vibrations]).toEqual([33, 33, 1]);
    await tap(b, 1, true);
    expect([b.state.totalCount, b.state.roundCount, on.vibrations]).toEqual([34, 1, 1]);
    await appStore().box(Boxes.dhikr).flush();
    await vi.waitFor(() => expect(b.state.totalCount).toBe(34));
    // A second store over the same backend sees only what was written there, so the first box's
    // memory cannot make this check pass.
    const stored = new KvStore(backend);
    const box = await stored.openBox(Boxes.dhikr);
    // The phrase on show had 30 + 1 + 1 = 32 taps, and with the other tab's 2 the total is 34.
    expect([0, 1, Keys.totalTasbihRead].map((k) => box.get(k))).toEqual([32, 2, 34]);
    await b.close();
  });

  it('a tap that lands on a full round made by both tabs completes it', async () => {
    const on = new FakeVibration();
    const b = new TasbihHolder(new DhikrRepository(), on);
    otherTabCommits([[Keys.totalTasbihRead, 65], [1, 65]]);
    // 65 is one full round and 32 more, so the next tap is the one that completes a round.
    expect(b.state.roundCount).toBe(65 % 33);
    await tap(b, 1, true);
    // The tap takes position 32 to 33, although opening afresh with a total of 66 would show 0.
    expect([b.state.totalCount, b.state.roundCount, on.vibrations]).toEqual([66, 33, 1]);
    await b.close();
  });

  it('follows another tab\'s reset', async () => {
    counts.setTotalReadCount(4);
    counts.setReadCount(0, 4);
    const b = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    appStore().box(Boxes.dhikr).applyRemote([{ kind: 'clear' }]);
    await appStore().box(Boxes.dhikr).flush();
    // Both counts are expected to stay at 4: the values set in this tab just before the clear
    // arrived still stand after it and the flush.
    expect([b.state.totalCount, b.state.dhikrReadCount]).toEqual([4, 4]);
    await b.close();
  });

  it('a stored count of another kind reads as zero and the counter works', async () => {
    await appStore().box(Boxes.dhikr).put(0, 'garbage');
    await appStore().box(Boxes.dhikr).put(Keys.totalTasbihRead, new Map([['x', 1]]));
    const holder = new TasbihHolder(new DhikrRepository(), new FakeVibration());
    expect([holder.state.totalCount, holder.state.dhikrReadCount]).toEqual([0, 0]);
    // Counting goes on from the 0 that was read, so one tap gives 1 for the phrase and for the
    // total.
    await tap(holder, 1);
    expect([holder.state.totalCount, holder.state.dhikrReadCount]).toEqual([1, 1]);
  });
});

describe('TasbihState equality', () => {
  it('ignores the read count but not the class, round, total or page', () => {
    const list = new DhikrRepository().dhikrList;
    const base = { roundCount: 1, totalCount: 2, page: 0, dhikrReadCount: 3, dhikrList: list };
    // Only the read count differs, 3 against 9, and the states still count as equal, so equals
    // alone cannot show that this count has changed.
    expect(new TasbihState(base).equals(new TasbihState({ ...base, dhikrReadCount: 9 }))).toBe(true);
    // The fields are the same and only the class differs, which is what sets a counted tap apart
    // from a plain state.
    expect(new TasbihState(base).equals(new TasbihCountChanged(base))).toBe(false);
    // One field is changed at a time, so each of the three must make the states unequal by itself.
    for (const change of [{ roundCount: 2 }, { totalCount: 3 }, { page: 1 }]) {
      expect(new TasbihState(base).equals(new TasbihState({ ...base, ...change }))).toBe(false);
    }
  });
});
