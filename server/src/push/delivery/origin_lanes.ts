import { DEFAULT_BREAKER, OriginBreaker, type BreakerPolicy, type OriginSignal } from './origin_breaker';
import type { SendResult } from './send_queue';

/** Waits `ms`; resolves at once when `signal` aborts. */
export function realSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

/** What a send's result tells of its push service. */
export function originSignal(result: SendResult | null): OriginSignal {
  if (!result) return 'neutral';
  switch (result.kind) {
    case 'retry':
      return 'failed';
    case 'delivered':
    case 'gone':
      return 'answered';
    case 'failed':
      // Without a status nothing was answered: refused here, or the sender itself failed.
      return result.status === null ? 'neutral' : 'answered';
    case 'expired':
      return 'neutral';
  }
}

export interface OriginLanesOptions<T> {
  endpointOf: (item: T) => string;
  /**
   * Requests in flight to one origin. An origin that answers fast may go beyond it while no
   * other origin's job is waiting: most subscriptions share one push service, whose whole burst
   * must not be held to a part of the slots.
   */
  originLimit: number;
  /**
   * An origin is fast while it answers within this on average, none of its requests is older,
   * and its last answer was no failure.
   */
  slowMs?: number;
  breaker?: Partial<BreakerPolicy>;
  /** Told when jobs became ready without a send ending: a retry came due, a cool-down ended. */
  onReady: () => void;
  /** Retries and cool-downs wait on this (a test's clock); resolves early when the signal aborts. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  now?: () => number;
}

export const DEFAULT_SLOW_MS = 2_000;

interface Lane<T> {
  origin: string;
  queue: T[];
  head: number;
  /** Start times of the requests in flight, oldest first. */
  inFlight: Map<number, number>;
  latencyMs: number | null;
  /** Its last send that went out failed: it takes no slots beyond its limit. */
  failing: boolean;
  breaker: OriginBreaker;
  active: boolean;
  lastUsed: number;
}

/** A send taken from the lanes; `finish` gives its slot back and tells the breaker how it went. */
export interface Dispatch<T> {
  item: T;
  finish(signal: OriginSignal, firstAttempt: boolean): void;
}

/**
 * The jobs a sender holds, in one lane per push service origin, and the rules for which goes next:
 * the lanes take turns, an origin gets at most its limit while others wait, an origin whose breaker
 * is open waits out its cool-down, and retries wait here for their time, outside the send slots.
 * The owner keeps its own count of slots and calls `next` while one is free.
 */
export class OriginLanes<T> {
  private readonly lanes = new Map<string, Lane<T>>();
  /** Lanes with jobs whose breaker admits a send, taken in turn. */
  private active: Lane<T>[] = [];
  private cursor = 0;
  private readonly delayed = new Set<T>();
  private queued = 0;
  private nextId = 0;
  private lastSweep = 0;
  private readonly slowMs: number;
  private readonly policy: BreakerPolicy;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  private readonly now: () => number;
  private readonly stop = new AbortController();

  constructor(private readonly options: OriginLanesOptions<T>) {
    this.slowMs = options.slowMs ?? DEFAULT_SLOW_MS;
    this.policy = { ...DEFAULT_BREAKER, ...options.breaker };
    this.sleep = options.sleep ?? realSleep;
    this.now = options.now ?? Date.now;
  }

  /** Jobs held: waiting in a lane or for their retry. */
  get size(): number {
    return this.queued + this.delayed.size;
  }

  /** Ready for a free slot now. */
  add(item: T): void {
    if (this.stop.signal.aborted) return;
    const lane = this.laneOf(item);
    lane.queue.push(item);
    this.queued++;
    if (!lane.active && lane.breaker.admits()) this.activate(lane);
  }

  /** Back in its lane after `ms`, holding no slot meanwhile. */
  later(item: T, ms: number): void {
    if (this.stop.signal.aborted) return;
    this.delayed.add(item);
    void this.sleep(ms, this.stop.signal).then(() => {
      if (!this.delayed.delete(item) || this.stop.signal.aborted) return;
      this.add(item);
      this.options.onReady();
    });
  }

  /** The next job to send, its slot taken; null when none may go now. */
  next(): Dispatch<T> | null {
    const now = this.now();
    if (now - this.lastSweep > this.policy.windowMs) this.sweep(now);
    let borrower: Lane<T> | null = null;
    for (let visits = this.active.length; visits > 0 && this.active.length > 0; visits--) {
      if (this.cursor >= this.active.length) this.cursor = 0;
      const lane = this.active[this.cursor]!;
      if (lane.head === lane.queue.length || !lane.breaker.admits()) {
        // Empty, or waiting for its cool-down or its probe: back on the turn when that changes.
        this.deactivate(this.cursor);
        continue;
      }
      this.cursor++;
      if (lane.inFlight.size < this.options.originLimit) return this.start(lane, now);
      if (!borrower && this.isFast(lane, now)) borrower = lane;
    }
    return borrower ? this.start(borrower, now) : null;
  }

  /**
   * How the held jobs stand: `waiting` may go once a slot is free; `deferred` wait for a retry's
   * time or a breaker's cool-down; `slowed` belong to an origin known to be slow or failing that
   * has its limit of requests in flight, so they wait for those however many slots are free.
   */
  counts(): { waiting: number; deferred: number; slowed: number } {
    const now = this.now();
    let deferred = this.delayed.size;
    let slowed = 0;
    for (const lane of this.lanes.values()) {
      const held = lane.queue.length - lane.head;
      if (held === 0) continue;
      if (!lane.breaker.admits()) deferred += held;
      else if (lane.inFlight.size >= this.options.originLimit && this.isSlow(lane, now)) slowed += held;
    }
    return { waiting: this.queued + this.delayed.size - deferred - slowed, deferred, slowed };
  }

  /** Every job not in flight, taken out; retries and cool-downs under way end. Nothing is added after. */
  drain(): T[] {
    this.stop.abort();
    const items = [...this.delayed];
    this.delayed.clear();
    for (const lane of this.lanes.values()) items.push(...lane.queue.slice(lane.head));
    this.lanes.clear();
    this.active = [];
    this.queued = 0;
    return items;
  }

  private laneOf(item: T): Lane<T> {
    let origin: string;
    try {
      origin = new URL(this.options.endpointOf(item)).origin;
    } catch {
      origin = '';
    }
    let lane = this.lanes.get(origin);
    if (!lane) {
      lane = {
        origin,
        queue: [],
        head: 0,
        inFlight: new Map(),
        latencyMs: null,
        failing: false,
        breaker: new OriginBreaker(this.policy),
        active: false,
        lastUsed: this.now(),
      };
      this.lanes.set(origin, lane);
    }
    return lane;
  }

  /**
   * Known not to answer fast. A new origin is neither fast nor slow until it answers, or until its
   * first requests have waited a quarter of `slowMs` (a first answer, with the connection's setup,
   * comes within a few round trips).
   */
  private isSlow(lane: Lane<T>, now: number): boolean {
    const oldest = lane.inFlight.values().next();
    const tooLong = lane.latencyMs === null ? this.slowMs / 4 : this.slowMs;
    if (oldest.done !== true && now - oldest.value >= tooLong) return true;
    return lane.latencyMs !== null && !this.isFast(lane, now);
  }

  private isFast(lane: Lane<T>, now: number): boolean {
    if (lane.latencyMs === null || lane.latencyMs >= this.slowMs || lane.failing) return false;
    const oldest = lane.inFlight.values().next();
    return oldest.done === true || now - oldest.value < this.slowMs;
  }

  private start(lane: Lane<T>, now: number): Dispatch<T> {
    const item = lane.queue[lane.head]!;
    lane.queue[lane.head++] = undefined as unknown as T;
    if (lane.head === lane.queue.length) {
      lane.queue = [];
      lane.head = 0;
    } else if (lane.head > 1024 && lane.head * 2 > lane.queue.length) {
      // Compacted now and then rather than shifted on every take.
      lane.queue = lane.queue.slice(lane.head);
      lane.head = 0;
    }
    this.queued--;
    const id = this.nextId++;
    lane.inFlight.set(id, now);
    lane.lastUsed = now;
    const probe = lane.breaker.started();
    let finished = false;
    return {
      item,
      finish: (signal, firstAttempt) => {
        if (finished) return;
        finished = true;
        const end = this.now();
        const startedAt = lane.inFlight.get(id)!;
        lane.inFlight.delete(id);
        lane.lastUsed = end;
        if (signal !== 'neutral') {
          const ms = end - startedAt;
          lane.latencyMs = lane.latencyMs === null ? ms : 0.8 * lane.latencyMs + 0.2 * ms;
          lane.failing = signal === 'failed';
        }
        const coolDown = lane.breaker.record(signal, firstAttempt, probe, end);
        if (coolDown !== null) this.coolDown(lane, coolDown);
        else if (!lane.active && lane.head < lane.queue.length && lane.breaker.admits()) this.activate(lane);
      },
    };
  }

  private coolDown(lane: Lane<T>, ms: number): void {
    void this.sleep(ms, this.stop.signal).then(() => {
      if (this.stop.signal.aborted) return;
      lane.breaker.coolDownEnded();
      if (!lane.active && lane.head < lane.queue.length) this.activate(lane);
      this.options.onReady();
    });
  }

  private activate(lane: Lane<T>): void {
    lane.active = true;
    this.active.push(lane);
  }

  /** Off the turn; the others keep their order, so a round visits each lane once. */
  private deactivate(index: number): void {
    this.active[index]!.active = false;
    this.active.splice(index, 1);
  }

  /** Forgets origins that hold nothing and have nothing counted. */
  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [origin, lane] of this.lanes) {
      if (lane.head === lane.queue.length && lane.inFlight.size === 0 && now - lane.lastUsed > this.policy.windowMs && lane.breaker.quiet(now)) {
        this.lanes.delete(origin);
      }
    }
  }
}
