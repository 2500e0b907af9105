/*
 * Exercises the circuit breaker by handing it signals together with their timestamps, so no timer
 * or real clock takes part. The feed helper plays a list of ordinary sends into a breaker and
 * reports whether it opened. The table cases each start from a fresh breaker, while the cool-down
 * test walks one breaker through opening, probing and closing, so its steps depend on the state
 * the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BREAKER, OriginBreaker, type OriginSignal } from './origin_breaker';

const T0 = 1_000_000_000;

/** Feeds results in order, one a millisecond from `from`; returns the cool-down when they opened the breaker. */
function feed(breaker: OriginBreaker, results: [OriginSignal, boolean][], from = T0): number | null {
  // Once the breaker is open, later failures return null, so only a real opening overwrites this.
  let opened: number | null = null;
  results.forEach(([signal, first], i) => {
    const coolDown = breaker.record(signal, first, false, from + i);
    if (coolDown !== null) opened = coolDown;
  });
  return opened;
}

const times = <T>(n: number, x: T): T[] => Array.from({ length: n }, () => x);
const fail: [OriginSignal, boolean] = ['failed', true];
const ok: [OriginSignal, boolean] = ['answered', true];

describe('OriginBreaker', () => {
  // The share decides the mixed cases: 60 failures after 100 answers are 60 of 160, under half,
  // while after 30 answers the breaker opens at the 30th failure, 30 of 60.
  it.each<[string, [OriginSignal, boolean][], boolean]>([
    ['twenty first-attempt failures in a row open it', times(20, fail), true],
    ['nineteen do not', times(19, fail), false],
    ['a few bad endpoints among many answers do not', Array.from({ length: 3000 }, (_, i) => (i % 100 < 2 ? fail : ok)), false],
    ['nor bad endpoints all at once when most of the window answered', [...times(100, ok), ...times(60, fail)], false],
    ['failures that are most of the window do', [...times(30, ok), ...times(60, fail)], true],
    ['retries of the same bad endpoints, however many, do not', [...times(5, fail), ...times(500, ['failed', false] as [OriginSignal, boolean])], false],
    ['nothing said (expired, not sent) counts for nothing', [...times(19, fail), ...times(50, ['neutral', true] as [OriginSignal, boolean]), fail], true],
  ])('%s', (_name, results, opens) => {
    const breaker = new OriginBreaker();
    expect(feed(breaker, results) !== null).toBe(opens);
    expect(breaker.admits()).toBe(!opens);
  });

  it('forgets failures older than its window', () => {
    const breaker = new OriginBreaker();
    expect(feed(breaker, times(15, fail))).toBeNull();
    // One second past the window these fall ten buckets after the first fifteen, which no longer
    // count; 15 alone stay under 20.
    expect(feed(breaker, times(15, fail), T0 + DEFAULT_BREAKER.windowMs + 1_000)).toBeNull();
    // The second batch is still inside the window, so the fifth failure here makes 20.
    expect(feed(breaker, times(5, fail), T0 + DEFAULT_BREAKER.windowMs + 2_000)).toBe(DEFAULT_BREAKER.coolDownMs);
  });

  it('lets one probe through after the cool-down; a failed probe doubles it, an answer closes it', () => {
    const breaker = new OriginBreaker({ ...DEFAULT_BREAKER, coolDownMs: 30_000, maxCoolDownMs: 100_000 });
    expect(feed(breaker, times(20, fail))).toBe(30_000);
    expect(breaker.admits()).toBe(false);
    // A send started before it opened fails too: nothing changes.
    expect(breaker.record('failed', true, false, T0 + 100)).toBeNull();

    const waits: number[] = [];
    for (let round = 0; round < 3; round++) {
      breaker.coolDownEnded();
      expect(breaker.admits()).toBe(true);
      expect(breaker.started()).toBe(true);
      expect(breaker.admits()).toBe(false);
      // The probe flag alone makes this count: a failed probe reopens the breaker even though it
      // is no first attempt.
      waits.push(breaker.record('failed', false, true, T0 + 200)!);
    }
    // 30,000 doubles to 60,000; the next doubling, 120,000, is cut to the 100,000 limit and stays
    // there.
    expect(waits).toEqual([60_000, 100_000, 100_000]);

    // A probe that was not sent after all (expired) lets another go.
    breaker.coolDownEnded();
    breaker.started();
    expect(breaker.record('neutral', false, true, T0 + 300)).toBeNull();
    // The breaker stayed half-open, so the next probe needs no further cool-down.
    expect(breaker.admits()).toBe(true);
    breaker.started();
    expect(breaker.record('answered', false, true, T0 + 400)).toBeNull();
    expect(breaker.isClosed).toBe(true);
    expect(breaker.started()).toBe(false);
    // Closed afresh: its old failures are gone, and the next opening waits the first cool-down again.
    expect(feed(breaker, times(19, fail), T0 + 500)).toBeNull();
    expect(feed(breaker, [fail], T0 + 600)).toBe(30_000);
  });
});
