import { Component, createRef, type VNode } from 'preact';
import { ItemLayout, nextToDraw } from './item_layout';

export type UserScrollDirection = 'toStart' | 'toEnd';

export interface PositionedListProps {
  itemCount: number;
  renderItem: (index: number) => VNode;
  /**
   * What stands in an item's place, at the item's known or guessed height, while the list
   * moves too fast to draw it (something cheap: no text to lay out).
   */
  renderPlaceholder?: (index: number) => VNode | null;
  /** A guess of an item's height at the given content width, used until it has been drawn. */
  estimateHeight: (index: number, width: number) => number;
  /** The item whose top edge is placed at the list's top edge when the list opens. */
  initialIndex?: number;
  /** Told on every change of position, with the items at least partly visible, in list order. */
  onVisibleItems?: (items: number[]) => void;
  /** Told when the user (not the list itself) scrolls toward the start or the end. */
  onUserScroll?: (direction: UserScrollDirection) => void;
  /**
   * Changes whenever every item's height changes at once (font sizes, blocks shown or
   * hidden); heights measured before no longer hold for the items that are not drawn.
   */
  layoutKey?: string;
  class?: string;
  label?: string;
}

interface Range {
  start: number;
  /** Exclusive. */
  end: number;
}

interface RangeState extends Range {
  /** The items of the range that are drawn; the others are placeholders. */
  drawn: ReadonlySet<number>;
}

/** How far beyond the visible area items are kept drawn, in viewport heights. */
const OVERSCAN = 1;
/**
 * Faster than this (viewport heights per second) nothing can be read: the list leaves the page
 * as it is until it has been slower for `SETTLE_MS` (see `updateRange`).
 */
const FAST = 1.5;
const SETTLE_MS = 250;
/** Around the view when the list opens: a little, for guesses that fall short. */
const OPENING_OVERSCAN = 0.25;
const THUMB_HIDE_MS = 700;
const MIN_THUMB = 36;
/** A sliver thinner than this (a fractional edge) does not count as visible. */
const EDGE = 0.5;

/** One item's content, drawn again only when the item's drawing function changes, not on every move. */
class ListItem extends Component<{ index: number; render: (index: number) => VNode }> {
  override shouldComponentUpdate(next: { index: number; render: (index: number) => VNode }): boolean {
    return next.index !== this.props.index || next.render !== this.props.render;
  }

  render() {
    return this.props.render(this.props.index);
  }
}

/**
 * A vertical list that draws only the items near the visible area, so a sura of hundreds of
 * verses opens at once and scrolls without long frames.
 *
 * Items keep their natural height. Each drawn item is measured by a resize observer; the
 * space of the others comes from their measured or guessed heights (two spacers). Whenever
 * heights change (an item drawn for the first time above the view, a font that arrives late,
 * a new font size) the item at the top of the view is held where it was: the observer runs
 * after layout and before paint, so the correction never shows and never costs an extra
 * layout. Positions are worked out from the measured heights, not read from the page.
 *
 * Drawing an item (its text shaped and laid out) is the costly part, so no frame of a moving
 * list draws one: the frame adds placeholders at the items' known or guessed heights, and
 * tasks between frames draw them, one item per task, the ones in the view first. While the
 * list flies faster than anyone can read, it changes nothing at all until it slows down.
 */
export class PositionedList extends Component<PositionedListProps, RangeState> {
  private readonly scroller = createRef<HTMLDivElement>();
  private readonly content = createRef<HTMLDivElement>();
  private readonly thumb = createRef<HTMLDivElement>();
  private readonly layout: ItemLayout;
  private observer: ResizeObserver | null = null;
  private readonly observed = new Map<Element, number>();
  private viewport = { width: 0, height: 0 };
  /** Whether `viewport` is the list's own size (measured), not the window's. */
  private sized = false;
  /** The height of the top spacer as last drawn: where the first drawn item sits. */
  private renderedTop = 0;
  private renderedStart = 0;
  /** The item held in place and its distance from the list's top edge. */
  private anchor = { index: 0, offset: 0 };
  private lastScrollTop = 0;
  /** The scroll position the list itself set; the scroll event it causes is not the user's. */
  private ownScrollTop: number | null = null;
  private positioned = false;
  private thumbSize = 0;
  private thumbOn = false;
  private lastScrollAt = 0;
  private thumbTimer: ReturnType<typeof setTimeout> | null = null;
  private frame = 0;
  /** A task between frames that draws the items ahead of the view (see `updateRange`). */
  private readonly ahead = new MessageChannel();
  private aheadQueued = false;
  /** Set while that task draws: the drawing is laid out in the task, not in the next frame. */
  private layOutNow = false;
  private scrolled = false;
  private lastReported = '';
  /** Until when the list counts as flying (see `FAST`), and the last move's direction (1 down). */
  private fastUntil = 0;
  private direction: 1 | -1 = 1;
  private lastFrameAt = 0;

  constructor(props: PositionedListProps) {
    super(props);
    this.layout = new ItemLayout(props.itemCount, (i) => this.props.estimateHeight(i, this.viewport.width));
    this.state = { start: 0, end: 0, drawn: new Set() };
    if (this.opensAtTop()) {
      // A list that opens at its top draws its first items with its very first drawing, for a
      // view the size of the window (the list is never larger): nothing is read from the page
      // before the frame lays it out, and the first observation of the list gives its real size.
      this.viewport = { width: window.innerWidth, height: window.innerHeight };
      this.state = drawnRange(this.rangeAround(0, OPENING_OVERSCAN));
    }
  }

  /** Whether the list opens at its first item (where a new scroller stands already). */
  private opensAtTop(): boolean {
    return this.props.itemCount > 0 && this.clampIndex(this.props.initialIndex ?? 0) === 0;
  }

  override componentDidMount(): void {
    const el = this.scroller.current!;
    this.ahead.port1.onmessage = this.onAhead;
    this.observer = new ResizeObserver((entries) => this.onResize(entries));
    this.observer.observe(el);
    const index = this.clampIndex(this.props.initialIndex ?? 0);
    this.anchor = { index, offset: 0 };
    if (this.state.end > this.state.start) {
      this.syncObserved();
      this.open();
      return;
    }
    const box = el.getBoundingClientRect();
    this.viewport = { width: box.width, height: box.height };
    this.sized = true;
    // The first drawing guessed without a width.
    this.layout.invalidate();
    // The first drawing is the view alone (with a little to spare for the guessed heights);
    // the items around it follow in tasks once it has been shown.
    this.setState(drawnRange(this.rangeAround(this.layout.offsetOf(index), OPENING_OVERSCAN)));
  }

  override componentWillReceiveProps(next: PositionedListProps): void {
    if (next.itemCount !== this.props.itemCount) this.layout.resize(next.itemCount);
    if (next.layoutKey !== this.props.layoutKey) {
      // Items that are drawn are measured again by the observer; the others fall back to guesses.
      this.layout.forgetExcept(this.state.start, this.state.end);
    }
  }

  override componentDidUpdate(): void {
    this.syncObserved();
    if (this.positioned) {
      // The spacer above may have changed (items drawn or dropped, guesses replaced): hold the
      // anchor from the heights known now; the observer corrects it once new items are measured.
      this.restoreAnchor();
      if (this.layOutNow) {
        this.layOutNow = false;
        // One read after every write of this drawing: the new items are laid out here, in a
        // task of their own, and the next frame only paints them.
        void this.content.current?.offsetHeight;
      }
      return;
    }
    if (this.state.end <= this.state.start && this.props.itemCount > 0) return;
    this.open();
  }

  /**
   * Opening: the item asked for is put at the top edge, before the first paint. At the top,
   * where a new scroller stands already, nothing is read: the first report waits for the list's
   * real size (its first observation, before the first paint). The items around the view are
   * drawn after the first drawing has been painted.
   */
  private open(): void {
    this.positioned = true;
    const scroller = this.scroller.current;
    if (this.anchor.index > 0) {
      const el = this.element(this.anchor.index);
      if (el && scroller) {
        this.lastScrollTop = scroller.scrollTop;
        this.scrollBy(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
      }
      this.report();
    } else if (this.sized) {
      this.report(this.lastScrollTop);
    }
    // A task queued by the frame that shows the first drawing runs after that frame's paint:
    // whatever else that frame asked for (its first report, its own follow-ups) comes first.
    requestAnimationFrame(() => setTimeout(() => this.requestAhead(), 0));
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    this.ahead.port1.onmessage = null;
    this.ahead.port1.close();
    if (this.thumbTimer) clearTimeout(this.thumbTimer);
    if (this.frame) cancelAnimationFrame(this.frame);
  }

  private clampIndex(index: number): number {
    return Math.max(0, Math.min(Math.trunc(index), this.props.itemCount - 1));
  }

  /** The difference between where the page has the drawn items and where the layout puts them. */
  private get shift(): number {
    return this.renderedTop - this.layout.offsetOf(this.renderedStart);
  }

  /** Where a drawn item's top edge lies in the page, from the measured heights. */
  private pageOffsetOf(index: number): number {
    return this.layout.offsetOf(index) + this.shift;
  }

  /** The items to draw for a view whose top lies at `top` (in layout coordinates). */
  private rangeAround(top: number, overscan = OVERSCAN): Range {
    const n = this.props.itemCount;
    if (n === 0) return { start: 0, end: 0 };
    const margin = this.viewport.height * overscan;
    const start = this.layout.indexAt(Math.max(0, top - margin));
    const end = Math.min(n, this.layout.indexAt(top + this.viewport.height + margin) + 1);
    return { start, end: Math.max(end, start + 1) };
  }

  private element(index: number): HTMLElement | null {
    if (index < this.state.start || index >= this.state.end) return null;
    const child = this.content.current?.children[index - this.state.start + 1];
    return child instanceof HTMLElement ? child : null;
  }

  private scrollBy(delta: number): void {
    const scroller = this.scroller.current;
    if (!scroller || Math.abs(delta) < 0.25) return;
    // Where the browser will put it (kept within the list), without reading it back.
    const max = Math.max(0, this.layout.totalHeight() + this.shift - this.viewport.height);
    const next = Math.max(0, Math.min(max, this.lastScrollTop + delta));
    scroller.scrollTop = next;
    this.ownScrollTop = next;
    this.lastScrollTop = next;
  }

  /** The first drawn item that reaches into the view is held while heights change. */
  private takeAnchor(scrollTop: number): void {
    const { start, end } = this.state;
    if (end <= start) return;
    const index = Math.max(start, Math.min(end - 1, this.layout.indexAt(scrollTop - this.shift)));
    this.anchor = { index, offset: this.pageOffsetOf(index) - scrollTop };
  }

  /** Moves the scroll position so the anchor item sits where it sat before heights changed. */
  private restoreAnchor(): void {
    const { index } = this.anchor;
    if (index < this.state.start || index >= this.state.end) return;
    // The position as last seen, not read back from the page: reading it right after the
    // page changed would make the browser lay it out there and then.
    this.scrollBy(this.pageOffsetOf(index) - this.lastScrollTop - this.anchor.offset);
  }

  private syncObserved(): void {
    const observer = this.observer;
    const content = this.content.current;
    if (!observer || !content) return;
    const seen = new Set<Element>();
    const children = content.children;
    for (let k = 1; k < children.length - 1; k++) {
      const el = children[k]!;
      seen.add(el);
      const index = this.state.start + k - 1;
      if (this.observed.get(el) !== index) {
        if (!this.observed.has(el)) observer.observe(el);
        this.observed.set(el, index);
      }
    }
    for (const el of [...this.observed.keys()]) {
      if (!seen.has(el)) {
        observer.unobserve(el);
        this.observed.delete(el);
      }
    }
  }

  private onResize(entries: readonly ResizeObserverEntry[]): void {
    let changed = false;
    let firstSize = false;
    for (const entry of entries) {
      if (entry.target === this.scroller.current) {
        const { width, height } = entry.contentRect;
        const widthChanged = Math.abs(width - this.viewport.width) >= 1;
        this.viewport = { width, height };
        if (!this.sized) {
          this.sized = true;
          firstSize = true;
        }
        if (widthChanged) {
          // Every height depends on the width: guesses again for the items not drawn.
          this.layout.forgetExcept(this.state.start, this.state.end);
          this.forceUpdate();
        }
        changed = true;
        continue;
      }
      const index = this.observed.get(entry.target);
      // A placeholder's size is the layout's own figure, not a measurement.
      if (index === undefined || !this.state.drawn.has(index)) continue;
      const size = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      if (this.layout.setMeasured(index, size)) changed = true;
    }
    if (!changed) return;
    // This runs after layout and before paint: holding the anchor here never shows.
    this.restoreAnchor();
    // The first report of a list that opened at its top, now that its view is known.
    if (firstSize && this.positioned) this.report(this.lastScrollTop);
    this.requestFrame();
  }

  /**
   * Moves the range toward the one around the view. While the list flies no frame changes the
   * page: the view passes over the spacers, drawn as blank cards by the stylesheet, and tasks
   * between frames drop what it has left behind, one drawn item per task. Otherwise a frame
   * only adds: the items the view reaches come as placeholders, and so does the view when it
   * lies far from what is drawn. A task between frames drops what has left the range, adds
   * what is missing as placeholders and draws one of them (see `nextToDraw`), laid out in the
   * task; it asks for itself again while any are left.
   */
  private updateRange(scrollTop: number, inFrame: boolean): void {
    const cur = this.state;
    const top = scrollTop - this.shift;
    const want = this.rangeAround(top);
    if (this.positioned && this.flying()) {
      if (!inFrame) this.dropOneBehind(want);
      else if (cur.end > cur.start && (cur.start < want.start || cur.end > want.end)) this.requestAhead();
      // The frames look again (cheaply) until the list has slowed down.
      this.requestFrame();
      return;
    }
    let next: RangeState;
    if (this.props.itemCount === 0) {
      next = { start: 0, end: 0, drawn: new Set() };
    } else if (want.start >= cur.end || want.end <= cur.start) {
      // Far from what is drawn (a jump, or the end of a fling): the item at the top of the view
      // is the one held while the placeholders give way to the items.
      next = { ...want, drawn: new Set() };
      const index = this.layout.indexAt(Math.max(0, top));
      this.anchor = { index, offset: this.layout.offsetOf(index) - top };
    } else {
      // A frame drops placeholders (they cost nothing to drop) but leaves drawn items to a task.
      const range = { ...want };
      if (inFrame) {
        for (const i of cur.drawn) {
          if (i < range.start) range.start = i;
          if (i >= range.end) range.end = i + 1;
        }
      }
      const drawn = new Set<number>();
      for (const i of cur.drawn) if (i >= range.start && i < range.end) drawn.add(i);
      if (!inFrame && drawn.size < range.end - range.start) {
        const view = { top, bottom: top + this.viewport.height };
        const index = nextToDraw(this.layout, range, view, this.direction, (i) => !drawn.has(i));
        if (index >= 0) drawn.add(index);
      }
      next = { ...range, drawn };
    }
    if (next.end - next.start > next.drawn.size || next.start !== want.start || next.end !== want.end) this.requestAhead();
    if (next.start === cur.start && next.end === cur.end && sameSet(next.drawn, cur.drawn)) return;
    this.layOutNow = !inFrame;
    this.setState(next);
  }

  /**
   * Shrinks the range by what lies outside `want` at its edges: the placeholders there and at
   * most one drawn item, which is the costly part to drop. The range may end up empty.
   */
  private dropOneBehind(want: Range): void {
    const cur = this.state;
    let { start, end } = cur;
    let dropped = 0;
    while (start < end && start < want.start && (dropped === 0 || !cur.drawn.has(start))) {
      if (cur.drawn.has(start)) dropped += 1;
      start += 1;
    }
    while (start < end && end > want.end && (dropped === 0 || !cur.drawn.has(end - 1))) {
      if (cur.drawn.has(end - 1)) dropped += 1;
      end -= 1;
    }
    if (start === cur.start && end === cur.end) return;
    const drawn = new Set<number>();
    for (const i of cur.drawn) if (i >= start && i < end) drawn.add(i);
    this.layOutNow = true;
    this.setState({ start, end, drawn });
  }

  private flying(): boolean {
    return performance.now() < this.fastUntil;
  }

  private requestAhead(): void {
    if (this.aheadQueued) return;
    this.aheadQueued = true;
    this.ahead.port2.postMessage(0);
  }

  private onAhead = (): void => {
    this.aheadQueued = false;
    const scroller = this.scroller.current;
    if (!scroller) return;
    // Between frames the page is laid out already: this read costs nothing.
    const top = scroller.scrollTop;
    if (Math.abs(top - this.lastScrollTop) >= 1) {
      // Moved since the last frame (by a script or a key), or not where this list put it (the
      // browser keeps it within the list): a frame takes the real position first, with its
      // anchor, and asks for this task again.
      this.scrolled = true;
      this.requestFrame();
      return;
    }
    this.updateRange(top, false);
  };

  /**
   * Scroll events and size changes only ask for a frame. The frame reads the position once, at
   * its start, before this list has changed anything in it (so the read costs no layout), and
   * then updates the range, the report and the thumb. Nothing is read from a scroll event.
   */
  private onScroll = (): void => {
    this.scrolled = true;
    this.requestFrame();
  };

  private requestFrame(): void {
    this.frame ||= requestAnimationFrame(this.onFrame);
  }

  private onFrame = (): void => {
    this.frame = 0;
    const scroller = this.scroller.current;
    if (!scroller) return;
    const top = scroller.scrollTop;
    const scrolled = this.scrolled;
    this.scrolled = false;
    if (scrolled) {
      const own = this.ownScrollTop !== null && Math.abs(top - this.ownScrollTop) < 1;
      this.ownScrollTop = null;
      if (!own) {
        if (top !== this.lastScrollTop) {
          this.direction = top > this.lastScrollTop ? 1 : -1;
          this.props.onUserScroll?.(this.direction === 1 ? 'toEnd' : 'toStart');
          const now = performance.now();
          const speed = Math.abs(top - this.lastScrollTop) / Math.max(1, now - this.lastFrameAt);
          if (speed > (FAST * this.viewport.height) / 1000) this.fastUntil = now + SETTLE_MS;
        }
        // The list's own moves keep the anchor they restored.
        this.takeAnchor(top);
      }
      this.lastScrollTop = top;
    }
    this.lastFrameAt = performance.now();
    this.updateRange(top, true);
    this.report(top);
    if (scrolled) this.showThumb(top);
  };

  private report(scrollTop?: number): void {
    const scroller = this.scroller.current;
    if (!scroller || !this.props.onVisibleItems || this.props.itemCount === 0) return;
    const top = (scrollTop ?? scroller.scrollTop) - this.shift;
    const items = this.layout.visibleBetween(top + EDGE, top + this.viewport.height - EDGE);
    const key = items.join(',');
    // Every scroll step is a change of position, but a step that shows the same items tells nothing new.
    if (key === this.lastReported) return;
    this.lastReported = key;
    this.props.onVisibleItems(items);
  }

  /** The scrollbar thumb shows while the list moves; it only ever moves by a transform. */
  private showThumb(scrollTop: number): void {
    const thumb = this.thumb.current;
    if (!thumb) return;
    const total = this.layout.totalHeight();
    const view = this.viewport.height;
    if (total <= view + 1) return;
    const size = Math.round(Math.max(MIN_THUMB, (view * view) / total));
    if (size !== this.thumbSize) {
      this.thumbSize = size;
      thumb.style.height = `${size}px`;
    }
    const progress = Math.min(1, Math.max(0, scrollTop / (total - view)));
    thumb.style.transform = `translateY(${(progress * (view - size)).toFixed(1)}px)`;
    if (!this.thumbOn) {
      this.thumbOn = true;
      thumb.classList.add('plist__thumb--on');
    }
    this.lastScrollAt = performance.now();
    this.thumbTimer ??= setTimeout(this.hideThumb, THUMB_HIDE_MS);
  }

  private hideThumb = (): void => {
    this.thumbTimer = null;
    const idle = performance.now() - this.lastScrollAt;
    if (idle < THUMB_HIDE_MS) {
      this.thumbTimer = setTimeout(this.hideThumb, THUMB_HIDE_MS - idle);
      return;
    }
    this.thumbOn = false;
    this.thumb.current?.classList.remove('plist__thumb--on');
  };

  render() {
    const { start, end, drawn } = this.state;
    this.renderedStart = start;
    this.renderedTop = this.layout.offsetOf(start);
    const items: VNode[] = [];
    for (let i = start; i < end; i++) {
      items.push(
        drawn.has(i) ? (
          <div key={i} class="plist__item" data-item={i} role="listitem">
            <ListItem index={i} render={this.props.renderItem} />
          </div>
        ) : (
          <div key={i} class="plist__item plist__item--waiting" data-item={i} role="listitem" aria-busy="true" style={{ height: `${this.layout.heightOf(i)}px` }}>
            {this.props.renderPlaceholder?.(i)}
          </div>
        ),
      );
    }
    return (
      <div class={`plist-wrap${this.props.class ? ` ${this.props.class}` : ''}`}>
        <div class="plist" ref={this.scroller} onScroll={this.onScroll} tabIndex={0} role="list" aria-label={this.props.label}>
          <div class="plist__content" ref={this.content}>
            <div class="plist__space" style={{ height: `${this.renderedTop}px` }} />
            {items}
            <div class="plist__space" style={{ height: `${this.layout.heightBetween(end, this.props.itemCount)}px` }} />
          </div>
        </div>
        <div class="plist__thumb" ref={this.thumb} aria-hidden="true" />
      </div>
    );
  }
}

function drawnRange({ start, end }: Range): RangeState {
  const drawn = new Set<number>();
  for (let i = start; i < end; i++) drawn.add(i);
  return { start, end, drawn };
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}
