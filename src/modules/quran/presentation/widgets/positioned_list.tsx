import { Component, createRef, type VNode } from 'preact';
import { ItemLayout } from './item_layout';

export type UserScrollDirection = 'toStart' | 'toEnd';

export interface PositionedListProps {
  itemCount: number;
  renderItem: (index: number) => VNode;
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

interface RangeState {
  start: number;
  /** Exclusive. */
  end: number;
}

/** How far beyond the visible area items are kept drawn, in viewport heights. */
const OVERSCAN = 1;
const THUMB_HIDE_MS = 700;
const MIN_THUMB = 36;
const EDGE = 0.5;

/**
 * A vertical list that draws only the items near the visible area, so a sura of hundreds of
 * verses opens at once. Items keep their natural height: each one is measured once drawn,
 * and the space of the others comes from the measured or estimated heights. Whenever
 * heights change (an item drawn for the first time above the visible area, a font that
 * arrives late, a new font size) the item at the top of the view is held where it was, so
 * the text never jumps.
 */
export class PositionedList extends Component<PositionedListProps, RangeState> {
  private readonly scroller = createRef<HTMLDivElement>();
  private readonly content = createRef<HTMLDivElement>();
  private readonly thumb = createRef<HTMLDivElement>();
  private readonly layout: ItemLayout;
  private observer: ResizeObserver | null = null;
  private readonly observed = new Map<Element, number>();
  private viewport = { width: 0, height: 0 };
  /** The item held in place and its distance from the list's top edge. */
  private anchor = { index: 0, offset: 0 };
  private lastScrollTop = 0;
  /** The scroll position the list itself set; the scroll event it causes is not the user's. */
  private ownScrollTop: number | null = null;
  private positioned = false;
  private thumbTimer: ReturnType<typeof setTimeout> | null = null;
  private frame = 0;
  private lastReported = '';

  constructor(props: PositionedListProps) {
    super(props);
    this.layout = new ItemLayout(props.itemCount, (i) => this.props.estimateHeight(i, this.viewport.width));
    this.state = { start: 0, end: 0 };
  }

  override componentDidMount(): void {
    const el = this.scroller.current!;
    const box = el.getBoundingClientRect();
    this.viewport = { width: box.width, height: box.height };
    // The first drawing guessed without a width.
    this.layout.invalidate();
    this.observer = new ResizeObserver((entries) => this.onResize(entries));
    this.observer.observe(el);
    const index = this.clampIndex(this.props.initialIndex ?? 0);
    this.anchor = { index, offset: 0 };
    this.setState(this.rangeAround(this.layout.offsetOf(index)));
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
    if (!this.positioned) {
      if (this.state.end <= this.state.start && this.props.itemCount > 0) return;
      this.positioned = true;
      this.restoreAnchor();
      this.report();
      return;
    }
    this.restoreAnchor();
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    if (this.thumbTimer) clearTimeout(this.thumbTimer);
    if (this.frame) cancelAnimationFrame(this.frame);
  }

  /** Puts an item's top edge at the list's top edge. */
  jumpTo(index: number): void {
    const i = this.clampIndex(index);
    this.anchor = { index: i, offset: 0 };
    const range = this.rangeAround(this.layout.offsetOf(i));
    if (range.start !== this.state.start || range.end !== this.state.end) this.setState(range);
    else this.restoreAnchor();
  }

  private clampIndex(index: number): number {
    return Math.max(0, Math.min(Math.trunc(index), this.props.itemCount - 1));
  }

  /** The items to draw for a view whose top lies at `top` (in list coordinates). */
  private rangeAround(top: number): RangeState {
    const n = this.props.itemCount;
    if (n === 0) return { start: 0, end: 0 };
    const margin = this.viewport.height * OVERSCAN;
    const start = this.layout.indexAt(Math.max(0, top - margin));
    const end = Math.min(n, this.layout.indexAt(top + this.viewport.height + margin) + 1);
    return { start, end: Math.max(end, start + 1) };
  }

  private element(index: number): HTMLElement | null {
    if (index < this.state.start || index >= this.state.end) return null;
    const child = this.content.current?.children[index - this.state.start + 1];
    return child instanceof HTMLElement ? child : null;
  }

  /** Moves the scroll position so the anchor item sits where it sat before heights changed. */
  private restoreAnchor(): void {
    const el = this.element(this.anchor.index);
    const scroller = this.scroller.current;
    if (!el || !scroller) return;
    const now = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const delta = now - this.anchor.offset;
    if (Math.abs(delta) < 0.5) return;
    scroller.scrollTop += delta;
    this.ownScrollTop = scroller.scrollTop;
    this.lastScrollTop = scroller.scrollTop;
  }

  /**
   * The first drawn item that reaches into the view is held while heights change. It is
   * found in the page itself, which is right even while the guesses are being replaced.
   */
  private takeAnchor(scroller: HTMLDivElement): void {
    const content = this.content.current;
    if (!content) return;
    const top = scroller.getBoundingClientRect().top;
    const children = content.children;
    for (let k = 1; k < children.length - 1; k++) {
      const rect = children[k]!.getBoundingClientRect();
      if (rect.bottom > top) {
        this.anchor = { index: this.state.start + k - 1, offset: rect.top - top };
        return;
      }
    }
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
    for (const entry of entries) {
      if (entry.target === this.scroller.current) {
        const { width, height } = entry.contentRect;
        const widthChanged = Math.abs(width - this.viewport.width) >= 1;
        this.viewport = { width, height };
        if (widthChanged) {
          // Every height depends on the width: guesses again for the items not drawn.
          this.layout.forgetExcept(this.state.start, this.state.end);
          this.forceUpdate();
        }
        changed = true;
        continue;
      }
      const index = this.observed.get(entry.target);
      if (index === undefined) continue;
      const size = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      if (this.layout.setMeasured(index, size)) changed = true;
    }
    if (!changed) return;
    // Heights above the anchor may have changed: hold it before the frame is painted.
    this.restoreAnchor();
    this.scheduleRangeCheck();
  }

  private scheduleRangeCheck(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const scroller = this.scroller.current;
      if (!scroller) return;
      this.updateRange(scroller.scrollTop);
      this.report();
    });
  }

  private updateRange(scrollTop: number): void {
    const range = this.rangeAround(scrollTop);
    if (range.start !== this.state.start || range.end !== this.state.end) this.setState(range);
  }

  private onScroll = (): void => {
    const scroller = this.scroller.current;
    if (!scroller) return;
    const top = scroller.scrollTop;
    const own = this.ownScrollTop !== null && Math.abs(top - this.ownScrollTop) < 1;
    this.ownScrollTop = null;
    if (!own) {
      if (top !== this.lastScrollTop) this.props.onUserScroll?.(top > this.lastScrollTop ? 'toEnd' : 'toStart');
      // The list's own moves keep the anchor they restored: a font that arrived in between
      // must not become the new normal before the observer has put the anchor back.
      this.takeAnchor(scroller);
    }
    this.lastScrollTop = top;
    this.updateRange(top);
    this.report();
    this.showThumb(scroller);
  };

  private report(): void {
    const scroller = this.scroller.current;
    if (!scroller || !this.props.onVisibleItems || this.props.itemCount === 0) return;
    // A sliver thinner than a pixel (a fractional edge) does not show on screen.
    const top = scroller.scrollTop + EDGE;
    const items = this.layout.visibleBetween(top, scroller.scrollTop + this.viewport.height - EDGE);
    const key = items.join(',');
    // Every scroll step is a change of position, but a step that shows the same items tells nothing new.
    if (key === this.lastReported) return;
    this.lastReported = key;
    this.props.onVisibleItems(items);
  }

  private showThumb(scroller: HTMLDivElement): void {
    const thumb = this.thumb.current;
    if (!thumb) return;
    const total = this.layout.totalHeight();
    const view = this.viewport.height;
    if (total <= view + 1) return;
    const size = Math.max(MIN_THUMB, (view * view) / total);
    const progress = Math.min(1, Math.max(0, scroller.scrollTop / (total - view)));
    thumb.style.height = `${size}px`;
    thumb.style.transform = `translateY(${progress * (view - size)}px)`;
    thumb.classList.add('plist__thumb--on');
    if (this.thumbTimer) clearTimeout(this.thumbTimer);
    this.thumbTimer = setTimeout(() => thumb.classList.remove('plist__thumb--on'), THUMB_HIDE_MS);
  }

  render() {
    const { start, end } = this.state;
    const items: VNode[] = [];
    for (let i = start; i < end; i++) {
      items.push(
        <div key={i} class="plist__item" data-item={i}>
          {this.props.renderItem(i)}
        </div>,
      );
    }
    return (
      <div class={`plist-wrap${this.props.class ? ` ${this.props.class}` : ''}`}>
        <div class="plist" ref={this.scroller} onScroll={this.onScroll} tabIndex={0} role="list" aria-label={this.props.label}>
          <div class="plist__content" ref={this.content}>
            <div class="plist__space" style={{ height: `${this.layout.offsetOf(start)}px` }} />
            {items}
            <div class="plist__space" style={{ height: `${this.layout.heightBetween(end, this.props.itemCount)}px` }} />
          </div>
        </div>
        <div class="plist__thumb" ref={this.thumb} aria-hidden="true" />
      </div>
    );
  }
}
