/** Where a list stands: how many times each item was recited, and the item the counter is on. */
export interface ListProgress {
  readonly counts: readonly number[];
  readonly current: number;
}

/** The first item not yet recited its number of times, or the last item when all are done. */
export function firstOpenItem(counts: readonly number[], targets: readonly number[]): number {
  const open = targets.findIndex((t, i) => (counts[i] ?? 0) < t);
  return open === -1 ? Math.max(targets.length - 1, 0) : open;
}

export function isListDone(counts: readonly number[], targets: readonly number[]): boolean {
  return targets.every((t, i) => (counts[i] ?? 0) >= t);
}

/**
 * One tap on the counter: the current item counts one more, up to its number; the tap that
 * reaches it moves the counter to the next item not yet done (`completed` says so). A tap on an
 * item already done counts nothing.
 */
export function countTap(progress: ListProgress, targets: readonly number[]): ListProgress & { readonly counted: boolean; readonly completed: boolean } {
  const { counts, current } = progress;
  const target = targets[current];
  if (target === undefined || (counts[current] ?? 0) >= target) return { ...progress, counted: false, completed: false };
  const next = counts.map((c, i) => (i === current ? c + 1 : c));
  const completed = next[current]! >= target;
  if (!completed) return { counts: next, current, counted: true, completed };
  // The next open item after this one, else the first open one before it, else stay.
  const after = targets.findIndex((t, i) => i > current && next[i]! < t);
  const anywhere = targets.findIndex((t, i) => next[i]! < t);
  return { counts: next, current: after !== -1 ? after : anywhere !== -1 ? anywhere : current, counted: true, completed };
}
