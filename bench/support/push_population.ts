// The benchmarks' subscribers: a seeded, plausible population of prayer alert subscriptions.
import { ALERT_SLOTS } from '../../src/common/core/push/alert_subscription';
import type { SubscriptionRecord } from '../../server/src/push/subscriptions/subscription_rules';

/** A small seeded generator, so every run measures the same population. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(r: () => number, weighted: readonly (readonly [T, number])[]): T {
  const total = weighted.reduce((a, [, w]) => a + w, 0);
  let x = r() * total;
  for (const [v, w] of weighted) if ((x -= w) < 0) return v;
  return weighted[weighted.length - 1]![0];
}

/**
 * A plausible population: Dhaka and the large cities hold most users, most keep the default
 * settings (Karachi, Hanafi, Hijri correction −1, no time corrections), and choices vary.
 */
export function population(n: number, p256dh: string, auth: string): SubscriptionRecord[] {
  const out: SubscriptionRecord[] = [];
  // One by one: spreading a chunk of hundreds of thousands overflows the call stack.
  for (const chunk of populationChunks(n, n, p256dh, auth)) for (const record of chunk) out.push(record);
  return out;
}

/** The same population, `size` at a time (millions do not fit in memory at once as objects). */
export function* populationChunks(n: number, size: number, p256dh: string, auth: string): Generator<SubscriptionRecord[]> {
  const r = random(14);
  const districts: [number, number][] = Array.from({ length: 64 }, (_, i) => [i + 1, 1 / (i + 1) ** 0.7]);
  districts[0]![1] = 6;
  const corrections: [Record<string, number>, number][] = [
    [{}, 88], [{ fazar: 2 }, 3], [{ magrib: 3 }, 3], [{ esha: -2 }, 2], [{ asr: 1, sunset: 2 }, 2], [{ zohar: 5 }, 2],
  ];
  let out: SubscriptionRecord[] = [];
  for (let i = 0; i < n; i++) {
    let alerts = 0;
    const allFive = r() < 0.6;
    ALERT_SLOTS.forEach((_s, bit) => {
      const on = bit < 5 ? allFive || r() < 0.5 : r() < 0.7;
      if (on) alerts |= 1 << bit;
    });
    out.push({
      endpoint: `https://push.example.invalid/send/${i.toString(36)}-${Math.floor(r() * 1e12).toString(36)}`,
      p256dh,
      auth,
      districtId: pick(r, districts),
      calculationMethod: pick(r, [[2, 85], [0, 8], [1, 4], [3, 2], [4, 0.5], [5, 0.5]]),
      asrMethod: pick(r, [[1, 80], [0, 20]]),
      dateOffset: pick(r, [[-1, 80], [0, 15], [-2, 5]]),
      timeOffsets: pick(r, corrections),
      alerts,
      minutesBefore: pick(r, [[0, 50], [5, 20], [10, 20], [15, 10]]),
      reminders: null,
    });
    if (out.length === size) {
      yield out;
      out = [];
    }
  }
  if (out.length > 0) yield out;
}

