import type { SubscriptionStore } from './subscription_store';

/** The target's record of how far a transfer got: the last source id copied. */
export const TRANSFER_PROGRESS = 'transfer-progress';

export interface TransferOptions {
  /** Subscriptions per transaction. */
  batch?: number;
  /** Start from the first subscription, whatever an earlier run recorded. */
  restart?: boolean;
  /** Told after each batch: copied so far in this run, last source id. */
  onBatch?: (copied: number, lastId: number) => void;
  now?: number;
}

/**
 * Copies every subscription of `from` into `to`, in id order, a batch per transaction. Each
 * subscription is stored by its endpoint, so copying one twice changes nothing: a run that was
 * interrupted is resumed from the last batch the target recorded, and a run repeated whole is
 * harmless. The target gives its own ids; the sending state is not copied (it names ids): move the
 * subscriptions with the service stopped, and the next start begins with the current minute.
 */
export async function transferSubscriptions(from: SubscriptionStore, to: SubscriptionStore, options: TransferOptions = {}): Promise<{ copied: number; resumedAfter: number }> {
  const batch = options.batch ?? 5_000;
  const now = options.now ?? Date.now();
  const resumedAfter = options.restart ? 0 : ((await to.getState(TRANSFER_PROGRESS)) ?? 0);
  let after = resumedAfter;
  let copied = 0;
  for (;;) {
    const page = await from.page(after, batch);
    if (page.length === 0) break;
    await to.upsertMany(page.map(({ id: _id, ...record }) => record), now);
    after = page[page.length - 1]!.id;
    copied += page.length;
    // Written after the batch: a crash in between copies that batch again, which changes nothing.
    await to.setState(TRANSFER_PROGRESS, after);
    options.onBatch?.(copied, after);
  }
  // Done: a later run copies everything again (for changes made since).
  await to.setState(TRANSFER_PROGRESS, 0);
  return { copied, resumedAfter };
}
