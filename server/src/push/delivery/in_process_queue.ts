import type { BreakerPolicy } from './origin_breaker';
import { OriginLanes, originSignal, type Dispatch } from './origin_lanes';
import type { PushJob, PushOutcome, SendQueue, SendResult, SettledJob } from './send_queue';

/** Whatever carries one job to its push service (the web-push sender; a stand-in in tests). */
export interface JobSender {
  /**
   * One attempt (`attempt`: transient failures before it): the outcome, a retry for later, or
   * null when the signal aborted the job before it was sent.
   */
  send(job: PushJob, signal: AbortSignal, attempt?: number): Promise<SendResult | null>;
}

export interface InProcessQueueOptions {
  /** Sends under way at once. Retries waiting for their time hold no slot. */
  concurrency?: number;
  /** Sends under way to one push service origin while others wait (default a quarter of the concurrency). */
  originLimit?: number;
  breaker?: Partial<BreakerPolicy>;
  /** Retries and cool-downs wait on this (a test's clock); resolves early when the signal aborts. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  /** The clock of that sleep. */
  now?: () => number;
  /** Told when an outcome listener throws (the queue goes on). */
  onListenerError?: (error: unknown) => void;
}

interface Held {
  job: PushJob;
  attempt: number;
}

/**
 * The default send queue: jobs wait in memory and up to `concurrency` of them are sent at once
 * by this process, taking turns by push service origin. A failed send gives its slot back and
 * waits for its retry outside the slots. Nothing here survives a restart; the scheduler's stored
 * sending state does (it hands every unsettled, unexpired job over again). A key already queued
 * or under way is not taken twice.
 */
export class InProcessSendQueue implements SendQueue {
  private readonly concurrency: number;
  private readonly onListenerError: (error: unknown) => void;
  private readonly lanes: OriginLanes<Held>;
  private running = 0;
  private readonly keys = new Set<string>();
  private readonly listeners = new Set<(job: SettledJob, outcome: PushOutcome) => void>();
  private readonly abort = new AbortController();
  private idleWaiters: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly sender: JobSender,
    options: InProcessQueueOptions = {},
  ) {
    this.concurrency = options.concurrency ?? 128;
    this.onListenerError = options.onListenerError ?? (() => undefined);
    this.lanes = new OriginLanes<Held>({
      endpointOf: (h) => h.job.endpoint,
      originLimit: options.originLimit ?? Math.max(1, Math.ceil(this.concurrency / 4)),
      breaker: options.breaker,
      sleep: options.sleep,
      now: options.now,
      onReady: () => this.pump(),
    });
  }

  async enqueue(jobs: readonly PushJob[]): Promise<void> {
    if (this.closed) throw new Error('the send queue is closed');
    for (const job of jobs) {
      if (this.keys.has(job.idempotencyKey)) continue;
      this.keys.add(job.idempotencyKey);
      this.lanes.add({ job, attempt: 0 });
    }
    this.pump();
  }

  onOutcome(listener: (job: SettledJob, outcome: PushOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Jobs accepted and not yet settled (waiting for a retry too). */
  get size(): number {
    return this.lanes.size + this.running;
  }

  /** Resolves once every accepted job has settled (tests, benchmarks). */
  idle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops sending: waiting jobs and retries are dropped without an outcome. */
  async close(): Promise<void> {
    this.closed = true;
    for (const h of this.lanes.drain()) this.keys.delete(h.job.idempotencyKey);
    this.abort.abort();
    this.pump();
    await this.idle();
  }

  private pump(): void {
    while (this.running < this.concurrency && !this.closed) {
      const dispatch = this.lanes.next();
      if (!dispatch) break;
      this.running++;
      void this.run(dispatch);
    }
    if (this.size === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  private async run(dispatch: Dispatch<Held>): Promise<void> {
    const held = dispatch.item;
    let result: SendResult | null;
    try {
      result = await this.sender.send(held.job, this.abort.signal, held.attempt);
    } catch (e) {
      result = { kind: 'failed', status: null, reason: e instanceof Error ? e.message : String(e) };
    }
    this.running--;
    dispatch.finish(originSignal(result), held.attempt === 0);
    if (result?.kind === 'retry' && !this.closed) {
      this.lanes.later({ job: held.job, attempt: held.attempt + 1 }, result.afterMs);
    } else {
      this.keys.delete(held.job.idempotencyKey);
      if (result && result.kind !== 'retry') this.report(held.job, result);
    }
    this.pump();
  }

  private report(job: PushJob, outcome: PushOutcome): void {
    for (const l of this.listeners) {
      try {
        l(job, outcome);
      } catch (e) {
        // One listener's fault must not keep the outcome from the others or stop the queue.
        this.onListenerError(e);
      }
    }
  }
}
