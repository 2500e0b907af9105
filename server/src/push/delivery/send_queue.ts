/**
 * What the alert scheduler hands to whoever sends Web Push messages. The scheduler decides who is
 * due and when; a send queue only carries each due alert to a sender and reports how it went.
 * Two backends keep this contract: the in-process queue (the default) and the Redis-backed one
 * shared by several sender processes. A job carries everything its send needs, so a sender never
 * reads the subscriptions store.
 */

export interface PushJob {
  /**
   * Subscription, slot and day ("<subscriptionId>:<slot>:<yyyy-mm-dd>"). A job whose key was
   * already delivered is never sent again, whichever sender or retry picks it up.
   */
  idempotencyKey: string;
  subscriptionId: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The notification's JSON, encrypted by the sender for this subscription. */
  payload: string;
  /** Epoch milliseconds after which the alert is worthless: the job is dropped, never sent. */
  expiresAt: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
}

/** What an outcome names of its job. */
export interface SettledJob {
  idempotencyKey: string;
  subscriptionId: string;
  /** There with every "gone" outcome: the subscription is deleted only while it still has this endpoint. */
  endpoint?: string;
}

export type PushOutcome =
  | { kind: 'delivered' }
  /** The push service answered 404 or 410: the subscription is gone and must be deleted. */
  | { kind: 'gone'; status: number }
  /** Past `expiresAt` before a send succeeded (including retries of 429 and 5xx). */
  | { kind: 'expired' }
  /** Refused for good (another 4xx): not retried. */
  | { kind: 'failed'; status: number | null; reason: string };

/**
 * A send that failed for now (429, 5xx, no answer in time): the job goes again after `afterMs`,
 * waiting outside the send slots, so a failing push service holds up nobody else's alerts.
 */
export interface RetryLater {
  kind: 'retry';
  afterMs: number;
  status: number | null;
  reason: string;
}

/** What one send attempt comes to: settled, or to be tried again. */
export type SendResult = PushOutcome | RetryLater;

export interface SendQueue {
  /** Resolves once the jobs are durably queued (for the in-process queue: accepted). */
  enqueue(jobs: readonly PushJob[]): Promise<void>;
  /** Outcomes as senders report them; the scheduler deletes gone subscriptions. Returns an unsubscribe. */
  onOutcome(listener: (job: SettledJob, outcome: PushOutcome) => void): () => void;
  close(): Promise<void>;
}
