/**
 * The vertical layout of a list whose items have their own heights: measured ones where an
 * item has been drawn, guesses for the rest. Positions are sums of the heights before.
 */
export class ItemLayout {
  private measured: Array<number | undefined>;
  private prefix = new Float64Array(1);
  private dirty = true;

  constructor(
    private count: number,
    private readonly estimate: (index: number) => number,
  ) {
    this.measured = new Array<number | undefined>(count);
  }

  get length(): number {
    return this.count;
  }

  resize(count: number): void {
    this.measured.length = count;
    this.count = count;
    this.dirty = true;
  }

  /** Records an item's drawn height; true when it differs from what the layout used. */
  setMeasured(index: number, height: number): boolean {
    if (index < 0 || index >= this.count) return false;
    const before = this.measured[index];
    if (before !== undefined && Math.abs(before - height) < 0.5) return false;
    this.measured[index] = height;
    this.dirty = true;
    return true;
  }

  isMeasured(index: number): boolean {
    return this.measured[index] !== undefined;
  }

  /** The guesses changed (for example with the width): they are asked for again. */
  invalidate(): void {
    this.dirty = true;
  }

  /** Drops the measured heights outside [start, end): they were measured under another layout. */
  forgetExcept(start: number, end: number): void {
    for (let i = 0; i < this.count; i++) if (i < start || i >= end) this.measured[i] = undefined;
    this.dirty = true;
  }

  private sums(): Float64Array {
    if (!this.dirty && this.prefix.length === this.count + 1) return this.prefix;
    const p = new Float64Array(this.count + 1);
    for (let i = 0; i < this.count; i++) p[i + 1] = p[i]! + Math.max(0, this.measured[i] ?? this.estimate(i));
    this.prefix = p;
    this.dirty = false;
    return p;
  }

  offsetOf(index: number): number {
    const p = this.sums();
    return p[Math.max(0, Math.min(index, this.count))]!;
  }

  heightOf(index: number): number {
    const p = this.sums();
    return p[index + 1]! - p[index]!;
  }

  heightBetween(start: number, end: number): number {
    return this.offsetOf(end) - this.offsetOf(start);
  }

  totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /** The item that covers position `y` (the last item for positions past the end). */
  indexAt(y: number): number {
    const p = this.sums();
    let lo = 0;
    let hi = this.count - 1;
    if (hi < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (p[mid + 1]! > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The items that lie at least partly between `top` and `bottom`, in list order. */
  visibleBetween(top: number, bottom: number): number[] {
    const p = this.sums();
    const out: number[] = [];
    for (let i = this.indexAt(top); i < this.count && p[i]! < bottom; i++) {
      if (p[i + 1]! > top) out.push(i);
    }
    return out;
  }
}

/**
 * Of the items in [start, end) still `waiting` to be drawn, the one to draw next (or -1): the
 * ones in the view from the top down, then the nearest to the view, those the list moves
 * toward (`direction` 1 down, -1 up) before those at an equal distance behind it.
 */
export function nextToDraw(
  layout: ItemLayout,
  range: { start: number; end: number },
  view: { top: number; bottom: number },
  direction: 1 | -1,
  waiting: (index: number) => boolean,
): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let i = range.start; i < range.end; i++) {
    if (!waiting(i)) continue;
    const top = layout.offsetOf(i);
    const bottom = top + layout.heightOf(i);
    if (bottom > view.top && top < view.bottom) return i;
    const below = top >= view.bottom;
    const gap = below ? top - view.bottom : view.top - bottom;
    // Behind the motion counts double: what comes into view next matters first.
    const distance = (below ? direction === 1 : direction === -1) ? gap : gap * 2 + 1;
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}
