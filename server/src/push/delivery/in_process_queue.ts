import type { PushJob, PushOutcome, SendQueue, SettledJob } from './send_queue';

/** Whatever carries one job to its push service (the web-push sender; a stand-in in tests). */
export interface JobSender {
  /** The outcome, or null when the signal aborted the job before it settled. */
  send(job: PushJob, signal: AbortSignal): Promise<PushOutcome | null>;
}

export interface InProcessQueueOptions {
  /** Sends under way at once; retries waiting for their turn count too. */
  concurrency?: number;
  /** Told when an outcome listener throws (the queue goes on). */
  onListenerError?: (error: unknown) => void;
}

/**
 * The default send queue: jobs wait in memory and up to `concurrency` of them are sent at once
 * by this process. Nothing here survives a restart; the scheduler's stored sending state does
 * (it hands every unsettled, unexpired job over again). A key already queued or under way is not
 * taken twice.
 */
export class InProcessSendQueue implements SendQueue {
  private readonly concurrency: number;
  private readonly onListenerError: (error: unknown) => void;
  private waiting: PushJob[] = [];
  private head = 0;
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
  }

  async enqueue(jobs: readonly PushJob[]): Promise<void> {
    if (this.closed) throw new Error('the send queue is closed');
    for (const job of jobs) {
      if (this.keys.has(job.idempotencyKey)) continue;
      this.keys.add(job.idempotencyKey);
      this.waiting.push(job);
    }
    this.pump();
  }

  onOutcome(listener: (job: SettledJob, outcome: PushOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Jobs accepted and not yet settled. */
  get size(): number {
    return this.waiting.length - this.head + this.running;
  }

  /** Resolves once every accepted job has settled (tests, benchmarks). */
  idle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops sending: waiting jobs are dropped and retries end without an outcome. */
  async close(): Promise<void> {
    this.closed = true;
    this.waiting = [];
    this.head = 0;
    this.abort.abort();
    await this.idle();
  }

  private pump(): void {
    while (this.running < this.concurrency && this.head < this.waiting.length) {
      const job = this.waiting[this.head++]!;
      this.running++;
      void this.run(job);
    }
    // The array is compacted now and then rather than shifted on every take.
    if (this.head > 4096 && this.head * 2 > this.waiting.length) {
      this.waiting = this.waiting.slice(this.head);
      this.head = 0;
    }
    if (this.size === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  private async run(job: PushJob): Promise<void> {
    let outcome: PushOutcome | null;
    try {
      outcome = await this.sender.send(job, this.abort.signal);
    } catch (e) {
      outcome = { kind: 'failed', status: null, reason: e instanceof Error ? e.message : String(e) };
    }
    this.running--;
    this.keys.delete(job.idempotencyKey);
    if (outcome) {
      for (const l of this.listeners) {
        try {
          l(job, outcome);
        } catch (e) {
          // One listener's fault must not keep the outcome from the others or stop the queue.
          this.onListenerError(e);
        }
      }
    }
    this.pump();
  }
}
