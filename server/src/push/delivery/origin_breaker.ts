export interface BreakerPolicy {
  /** Transient failures of first attempts within `windowMs` that open the breaker... */
  failures: number;
  /** ...when they are at least this share of the answers and failures in that window. */
  failureShare: number;
  windowMs: number;
  /** How long an open breaker defers its origin's jobs before one is let through as a probe. */
  coolDownMs: number;
  /** The cool-down doubles with each failed probe, up to this. */
  maxCoolDownMs: number;
}

export const DEFAULT_BREAKER: BreakerPolicy = {
  failures: 20,
  failureShare: 0.5,
  windowMs: 30_000,
  coolDownMs: 30_000,
  maxCoolDownMs: 300_000,
};

/** What a send told about its origin: it answered, it failed for now, or it said nothing (not sent, expired, refused here). */
export type OriginSignal = 'answered' | 'failed' | 'neutral';

const BUCKETS = 10;

/**
 * The circuit breaker of one push service origin. Closed, every job goes; open, its jobs wait (they
 * are not failures) until the cool-down ends; then one probe goes, and an answer closes it while a
 * failure opens it again for twice as long.
 *
 * It is kept per origin, yet one origin is shared by a great many subscriptions (every Chrome user
 * is on fcm.googleapis.com), and anyone can register endpoints that fail. Keying by origin and first
 * path segment would not help: the large services put every endpoint under one prefix (/fcm/send/,
 * /wpush/) or none at all. So a few bad endpoints must not open it: it counts over a window, opens
 * only when failures are many and also a large share of what the origin did (an outage fails nearly
 * everything; 200 bad endpoints among 30,000 are under 1 %), and counts only first attempts as
 * failures: the retries of the same few bad endpoints, once the healthy ones are all delivered, would
 * otherwise make up a window of failures alone.
 */
export class OriginBreaker {
  private state: 'closed' | 'open' | 'half-open' = 'closed';
  private probeOut = false;
  private coolDown: number;
  private readonly bucketMs: number;
  /** Counts per time bucket: the bucket's number, answers, failures. */
  private readonly slots = Array.from({ length: BUCKETS }, () => ({ n: -1, answered: 0, failed: 0 }));

  constructor(private readonly policy: BreakerPolicy = DEFAULT_BREAKER) {
    this.coolDown = policy.coolDownMs;
    this.bucketMs = Math.max(1, policy.windowMs / BUCKETS);
  }

  get isClosed(): boolean {
    return this.state === 'closed';
  }

  /** Whether a job of this origin may be sent now (half-open: the one probe). */
  admits(): boolean {
    return this.state === 'closed' || (this.state === 'half-open' && !this.probeOut);
  }

  /** A send starts; returns whether it is the probe. */
  started(): boolean {
    if (this.state !== 'half-open') return false;
    this.probeOut = true;
    return true;
  }

  /**
   * Notes how a send went; returns the cool-down to wait when this opened the breaker (the owner
   * calls `coolDownEnded` after it), else null.
   */
  record(signal: OriginSignal, firstAttempt: boolean, probe: boolean, now: number): number | null {
    if (probe) this.probeOut = false;
    if (signal === 'answered') {
      // Any answer, the probe's or that of a send started before the breaker opened, shows the
      // origin working again.
      if (this.state !== 'closed') this.close();
      else this.count(now, 'answered');
      return null;
    }
    if (signal !== 'failed') return null;
    if (probe) {
      this.coolDown = Math.min(this.coolDown * 2, this.policy.maxCoolDownMs);
      this.state = 'open';
      return this.coolDown;
    }
    if (this.state !== 'closed' || !firstAttempt) return null;
    this.count(now, 'failed');
    const { answered, failed } = this.window(now);
    if (failed >= this.policy.failures && failed >= this.policy.failureShare * (answered + failed)) {
      this.state = 'open';
      return this.coolDown;
    }
    return null;
  }

  coolDownEnded(): void {
    if (this.state === 'open') this.state = 'half-open';
  }

  /** Nothing counted in the window: the origin's record can be forgotten. */
  quiet(now: number): boolean {
    const { answered, failed } = this.window(now);
    return this.state === 'closed' && answered + failed === 0;
  }

  private close(): void {
    this.state = 'closed';
    this.coolDown = this.policy.coolDownMs;
    for (const s of this.slots) s.n = -1;
  }

  private count(now: number, what: 'answered' | 'failed'): void {
    const n = Math.floor(now / this.bucketMs);
    const slot = this.slots[n % BUCKETS]!;
    if (slot.n !== n) {
      slot.n = n;
      slot.answered = 0;
      slot.failed = 0;
    }
    slot[what]++;
  }

  private window(now: number): { answered: number; failed: number } {
    const n = Math.floor(now / this.bucketMs);
    let answered = 0;
    let failed = 0;
    for (const s of this.slots) {
      if (s.n > n - BUCKETS && s.n <= n) {
        answered += s.answered;
        failed += s.failed;
      }
    }
    return { answered, failed };
  }
}
