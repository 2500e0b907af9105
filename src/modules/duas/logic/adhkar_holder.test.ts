/*
 * Drives the adhkar holder through loads, taps, session changes and day changes, with a fake Quran
 * reader and the real progress repository over an in-memory backend. The holder asks for the day
 * through a callback that reads `today`, so a test passes midnight by assigning to that variable.
 * A restart of the app is played by flushing the store and opening a new one over the same
 * backend. Holders are closed after each test, before the store they watch is reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Vibration } from '../../../common/core/platform/vibration';
import { Boxes } from '../../../common/core/constants/store_keys';
import { appStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { AdhkarProgressRepository } from '../data/adhkar_progress_repository';
import { ADHKAR_LOAD_FAILED_TEXT, AdhkarHolder } from './adhkar_holder';
import { AdhkarFailed, AdhkarLoaded } from './adhkar_state';
import type { AdhkarSession } from '../data/adhkar_lists';

class FakeVibration implements Vibration {
  /**
   * The vibrator is reported as present each time, so this number depends only on when the holder
   * chooses to vibrate.
   */
  vibrations = 0;
  async hasVibrator() {
    return true;
  }
  vibrate() {
    this.vibrations += 1;
  }
}

/** Verses as the database gives them: one row per verse asked for, numbered in the sura. */
function fakeQuran(options: { failing: boolean } = { failing: false }) {
  // Records the ranges in the order they are requested, so a test can see which verses a list
  // reads.
  const asked: string[] = [];
  return {
    asked,
    getAyatRange: async (sura: number, first: number, last: number) => {
      asked.push(`${sura}:${first}-${last}`);
      // Read at each call, so a test that keeps the options object can end the failure between two
      // loads.
      if (options.failing) throw new Error('no database');
      // The range includes both ends: 285 to 286 gives two rows. The holder refuses a range whose
      // number of rows does not match.
      return Array.from({ length: last - first + 1 }, (_, i) => ({
        id: 0, ayat_id: first + i, ayat: `A${sura}:${first + i}`, meaning: `M${sura}:${first + i}`, pronunciation: `P${sura}:${first + i}`, sura_id: sura,
      })) as never;
    },
    getSuraById: async (id: number) => ({ id, name_bn: id === 2 ? 'আল বাকারা' : `সূরা${id}` }) as never,
  };
}

let backend: MemoryBackend;
let today = '2027-01-05';
const holders: AdhkarHolder[] = [];

/**
 * Replaces the app's store but keeps `backend`, so only what was flushed there can be read again.
 */
async function openStore(): Promise<void> {
  const store = new KvStore(backend);
  resetAppStoreForTests(store);
}

function makeHolder(session: AdhkarSession = 'morning', quran = fakeQuran(), vibration = new FakeVibration()) {
  // `today` is passed as a function and not as its present value; a holder already open then sees
  // a later change of the day.
  const holder = new AdhkarHolder(session, { quran, progress: new AdhkarProgressRepository(), vibration, today: () => today });
  holders.push(holder);
  return { holder, vibration, quran };
}

function loaded(holder: AdhkarHolder): AdhkarLoaded {
  expect(holder.state).toBeInstanceOf(AdhkarLoaded);
  return holder.state as AdhkarLoaded;
}

async function taps(holder: AdhkarHolder, n: number, vibrate = false): Promise<void> {
  for (let i = 0; i < n; i++) await holder.tap(vibrate);
}

beforeEach(async () => {
  backend = new MemoryBackend();
  today = '2027-01-05';
  await openStore();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its holders, so none is closed a second time
  // after the next test.
  for (const h of holders.splice(0)) await h.close();
  resetAppStoreForTests();
});

describe('AdhkarHolder', () => {
  it('loads the morning list with its texts and counts, the counter on the first item', async () => {
    const { holder, quran } = makeHolder();
    await holder.load();
    const s = loaded(holder);
    expect(s.items.map((i) => [i.key, i.count])).toEqual([['kursi', 1], ['baqarah-end', 1], ['ikhlas', 3], ['falaq', 3], ['nas', 3]]);
    // One range per item, in list order, even where the item is a single verse.
    expect(quran.asked).toEqual(['2:255-255', '2:285-286', '112:1-4', '113:1-5', '114:1-6']);
    // The item with two verses shows the shape: one part per verse in each text, and a reference
    // with Bengali digits.
    expect(s.texts[1]).toEqual({ arabic: ['A2:285', 'A2:286'], pronunciation: ['P2:285', 'P2:286'], meaning: ['M2:285', 'M2:286'], reference: 'সূরা আল বাকারা, আয়াত ২৮৫-২৮৬' });
    expect([s.counts, s.current, s.done]).toEqual([[0, 0, 0, 0, 0], 0, 0]);
  });

  it('moves to the next item on the tap that reaches the count, and vibrates then only', async () => {
    const { holder, vibration } = makeHolder();
    await holder.load();
    const seen: Array<[number[], number]> = [];
    // The targets 1, 1, 3, 3 and 3 add up to 11, so the last of these taps completes the list.
    for (let i = 0; i < 11; i++) {
      await holder.tap(true);
      const s = loaded(holder);
      seen.push([[...s.counts], s.current]);
    }
    expect(seen).toEqual([
      [[1, 0, 0, 0, 0], 1],
      [[1, 1, 0, 0, 0], 2],
      [[1, 1, 1, 0, 0], 2],
      [[1, 1, 2, 0, 0], 2],
      [[1, 1, 3, 0, 0], 3],
      [[1, 1, 3, 1, 0], 3],
      [[1, 1, 3, 2, 0], 3],
      [[1, 1, 3, 3, 0], 4],
      [[1, 1, 3, 3, 1], 4],
      [[1, 1, 3, 3, 2], 4],
      [[1, 1, 3, 3, 3], 4],
    ]);
    // One vibration for each of the five items completed, none for the six taps in between.
    expect(vibration.vibrations).toBe(5);
    // Everything done: a further tap counts nothing.
    expect(await holder.tap(true)).toBe(false);
    expect(loaded(holder).done).toBe(5);
    expect(vibration.vibrations).toBe(5);
  });

  it('counts on an item picked by hand, then goes on to the next one not done', async () => {
    const { holder } = makeHolder('fajr');
    await holder.load();
    expect(loaded(holder).items.map((i) => i.count)).toEqual([1, 1, 1, 1, 33, 33, 34]);
    // Index 6 is the last item, with a target of 34, so the taps below complete it while the six
    // before it are still open.
    holder.selectItem(6);
    await taps(holder, 34);
    expect(loaded(holder).counts).toEqual([0, 0, 0, 0, 0, 0, 34]);
    // Nothing open after the last item: back to the first one not done.
    expect(loaded(holder).current).toBe(0);
  });

  it("keeps today's progress on the device, each session apart", async () => {
    const first = makeHolder().holder;
    await first.load();
    // The first two taps complete the items with a count of 1; the third is the first of three on
    // "ikhlas", which leaves the counter at index 2.
    await taps(first, 3);
    await first.selectSession('asr');
    await taps(first, 1);
    await first.close();
    // A tap does not wait for its count to be stored, so the flush has to come before the store is
    // replaced.
    await appStore().flushAll();
    await openStore();

    const again = makeHolder().holder;
    await again.load();
    expect([loaded(again).counts, loaded(again).current]).toEqual([[1, 1, 1, 0, 0], 2]);
    await again.selectSession('evening');
    // The evening was never tapped: zeros here show that the morning's counts are not taken for
    // it.
    expect(loaded(again).counts).toEqual([0, 0, 0, 0, 0]);
    await again.selectSession('asr');
    expect(loaded(again).counts).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  it("starts again at the place's midnight: an open screen's next tap, a new visit and the day check", async () => {
    const { holder } = makeHolder();
    await holder.load();
    await taps(holder, 4);
    today = '2027-01-06';
    // The tap first sets the counts to zero and the counter to the first item, then counts there.
    // Without that order it would add to the previous day's third item.
    await holder.tap(false);
    expect([loaded(holder).counts, loaded(holder).day]).toEqual([[1, 0, 0, 0, 0], '2027-01-06']);

    await appStore().flushAll();
    await openStore();
    const next = makeHolder().holder;
    await next.load();
    expect(loaded(next).counts).toEqual([1, 0, 0, 0, 0]);
    today = '2027-01-07';
    // True only when the day has moved on; the second call below finds the state already on the
    // new day and changes nothing.
    expect(next.checkDay()).toBe(true);
    expect([loaded(next).counts, loaded(next).current]).toEqual([[0, 0, 0, 0, 0], 0]);
    expect(next.checkDay()).toBe(false);
    // The box holds the new day's progress only.
    await next.tap(false);
    await appStore().flushAll();
    // "baqarah-end" and "ikhlas" were stored on the first day and must be gone. The session is
    // part of each count's key, and the day is an entry of its own.
    expect([...(backend.data.get(Boxes.adhkar)?.keys() ?? [])].sort()).toEqual(['day', 'morning/kursi']);
  });

  it('says so in Bengali when the Quran text cannot be read, and loads on a later try', async () => {
    const database = { failing: true };
    const broken = makeHolder('morning', fakeQuran(database)).holder;
    await broken.load();
    expect(broken.state).toBeInstanceOf(AdhkarFailed);
    expect((broken.state as AdhkarFailed).message).toBe(ADHKAR_LOAD_FAILED_TEXT);
    // With no list loaded there is nothing to count on, so the tap is turned down without an
    // error.
    expect(await broken.tap(false)).toBe(false);
    database.failing = false;
    // This works because the holder drops a text whose reading failed; were the rejected promise
    // kept, each later load would fail with it.
    await broken.load();
    expect(loaded(broken).texts[0]!.arabic).toEqual(['A2:255']);
  });
});
