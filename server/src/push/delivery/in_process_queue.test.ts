import { afterEach, describe, expect, it, vi } from 'vitest';
import { InProcessSendQueue, type JobSender } from './in_process_queue';
import type { PushJob, PushOutcome, SendResult } from './send_queue';

type Behaviour = 'deliver' | 'hang' | 'fail';

/**
 * A sender whose push services behave as told, by host: deliver at once, fail for now (503, a
 * retry `retryAfterMs` later), or hang until released. It notes what it was asked and how many sends
 * were under way to each host at most.
 */
class ScriptedSender implements JobSender {
  readonly behaviour = new Map<string, Behaviour>();
  readonly attempts: string[] = [];
  readonly inFlight = new Map<string, number>();
  readonly mostInFlight = new Map<string, number>();
  retryAfterMs = 1_000;
  private hanging: (() => void)[] = [];

  async send(job: PushJob, signal: AbortSignal): Promise<SendResult | null> {
    if (signal.aborted) return null;
    if (Date.now() >= job.expiresAt) return { kind: 'expired' };
    const host = new URL(job.endpoint).host;
    this.attempts.push(host);
    this.inFlight.set(host, (this.inFlight.get(host) ?? 0) + 1);
    this.mostInFlight.set(host, Math.max(this.mostInFlight.get(host) ?? 0, this.inFlight.get(host)!));
    try {
      const behaviour = this.behaviour.get(host) ?? 'deliver';
      if (behaviour === 'hang') await new Promise<void>((resolve) => this.hanging.push(resolve));
      else await Promise.resolve();
      if (this.behaviour.get(host) === 'fail') return { kind: 'retry', afterMs: this.retryAfterMs, status: 503, reason: 'push service answered 503' };
      return { kind: 'delivered' };
    } finally {
      this.inFlight.set(host, this.inFlight.get(host)! - 1);
    }
  }

  sentTo(host: string): number {
    return this.attempts.filter((h) => h === host).length;
  }

  release(): void {
    for (const r of this.hanging.splice(0)) r();
  }
}

const jobsOn = (host: string, n: number, expiresAt = Date.now() + 3600_000): PushJob[] =>
  Array.from({ length: n }, (_, i) => ({
    idempotencyKey: `${host}-${i}:fazar:2026-12-21`,
    subscriptionId: `${host}-${i}`,
    endpoint: `https://${host}/send/${i}`,
    keys: { p256dh: 'p', auth: 'a' },
    payload: '{}',
    expiresAt,
    urgency: 'high',
  }));

function watch(queue: InProcessSendQueue) {
  const outcomes = new Map<string, PushOutcome['kind']>();
  queue.onOutcome((job, o) => outcomes.set(job.idempotencyKey, o.kind));
  const settled = (host: string, kind: PushOutcome['kind'] = 'delivered') =>
    [...outcomes].filter(([key, k]) => key.startsWith(`${host}-`) && k === kind).length;
  return { outcomes, settled };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('InProcessSendQueue and push service origins', () => {
  it.each([
    ['hanging', 'hang'],
    ['failing', 'fail'],
  ] as const)('holds sends to a %s origin to its limit while every other alert goes', async (_name, behaviour) => {
    const sender = new ScriptedSender();
    sender.behaviour.set('bad.example', behaviour);
    sender.retryAfterMs = 60_000;
    const queue = new InProcessSendQueue(sender, { concurrency: 8, originLimit: 2, breaker: { failures: 1_000 } });
    const { settled } = watch(queue);
    // The bad origin's jobs come first and outnumber the slots.
    await queue.enqueue([...jobsOn('bad.example', 30), ...jobsOn('fcm.example', 300), ...jobsOn('moz.example', 100)]);
    await expect.poll(() => settled('fcm.example') + settled('moz.example')).toBe(400);
    expect(sender.mostInFlight.get('bad.example')).toBe(2);
    // An origin that answers fast used slots beyond its own limit that nobody else was waiting for.
    expect(sender.mostInFlight.get('fcm.example')).toBeGreaterThan(2);
    if (behaviour === 'hang') {
      expect(sender.sentTo('bad.example')).toBe(2);
      sender.behaviour.set('bad.example', 'deliver');
      sender.release();
      await expect.poll(() => settled('bad.example')).toBe(30);
    } else {
      // Every bad job tried once, its retry waiting outside the slots.
      expect(sender.sentTo('bad.example')).toBe(30);
      expect(queue.size).toBe(30);
    }
    await queue.close();
  });

  it('lets one origin that answers fast use every slot when it is alone', async () => {
    const sender = new ScriptedSender();
    const queue = new InProcessSendQueue(sender, { concurrency: 8, originLimit: 2 });
    const { settled } = watch(queue);
    await queue.enqueue(jobsOn('fcm.example', 100));
    await queue.idle();
    expect(settled('fcm.example')).toBe(100);
    expect(sender.mostInFlight.get('fcm.example')).toBe(8);
    await queue.close();
  });

  it('opens the breaker of an origin that fails everything: its jobs wait, one probe after the cool-down, an answer lets all go', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 0, 0) });
    const sender = new ScriptedSender();
    sender.behaviour.set('down.example', 'fail');
    const queue = new InProcessSendQueue(sender, { concurrency: 1, breaker: { failures: 20, coolDownMs: 30_000 } });
    const { outcomes, settled } = watch(queue);
    await queue.enqueue(jobsOn('down.example', 40));
    await vi.advanceTimersByTimeAsync(0);
    expect(sender.sentTo('down.example')).toBe(20);

    // The retries come due, and wait: deferred, not failed.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(sender.sentTo('down.example')).toBe(20);
    expect(outcomes.size).toBe(0);
    // Meanwhile another origin's alerts go at once.
    await queue.enqueue(jobsOn('up.example', 5));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled('up.example')).toBe(5);

    // One probe after the cool-down; it fails, and the next cool-down is twice as long.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sender.sentTo('down.example')).toBe(21);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sender.sentTo('down.example')).toBe(21);
    sender.behaviour.set('down.example', 'deliver');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(settled('down.example')).toBe(40);
    expect(sender.sentTo('down.example')).toBe(61);
    await queue.close();
  });
});
