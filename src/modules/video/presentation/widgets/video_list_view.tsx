import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Rows kept drawn beyond the visible ones, on each side. */
const OVERSCAN_ROWS = 3;
/** How close to the end (in rows) the next page is asked for, so it is there before it is needed. */
const NEAR_END_ROWS = 8;
/** A first guess of a row's height, until one has been drawn and measured. */
const ESTIMATED_ROW = 290;

interface VideoListViewProps {
  count: number;
  renderRow: (index: number) => VNode;
  /** Told when the drawn rows come within a few of the end. */
  onNearEnd: () => void;
  /** Under the last row: the next page's spinner or its retry. */
  footer?: ComponentChildren;
}

/** The rows to draw for a scroll position: the visible ones and a few around them. */
export function visibleRows(scrollTop: number, viewport: number, rowHeight: number, count: number): { start: number; end: number } {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + viewport) / rowHeight);
  return { start: Math.max(0, first - OVERSCAN_ROWS), end: Math.min(count, last + OVERSCAN_ROWS) };
}

/**
 * A scrolling list that draws only the rows near the visible area, so a list of thousands
 * opens and goes back at once with a few dozen elements. Every row has the same height (the
 * thumbnail's and two lines of title), measured from the first one drawn.
 */
export function VideoListView({ count, renderRow, onNearEnd, footer }: VideoListViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const firstRow = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(ESTIMATED_ROW);
  const [view, setView] = useState({ top: 0, height: 800 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const read = () => setView({ top: el.scrollTop, height: el.clientHeight });
    read();
    el.addEventListener('scroll', read, { passive: true });
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      observer.disconnect();
    };
  }, []);

  useLayoutEffect(() => {
    const row = firstRow.current;
    if (!row) return;
    const measure = () => {
      const h = row.getBoundingClientRect().height;
      if (h > 0) setRowHeight(h);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  });

  const { start, end } = visibleRows(view.top, view.height, rowHeight, count);
  const nearEnd = count > 0 && end >= count - NEAR_END_ROWS;
  const nearEndRef = useRef(onNearEnd);
  nearEndRef.current = onNearEnd;
  // After every drawing near the end, not only on reaching it: a page that brought no rows
  // leaves the list near its end, and the next one is still wanted.
  useEffect(() => {
    if (nearEnd) nearEndRef.current();
  });

  const rows: VNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={i} class="video-list__row" ref={i === start ? firstRow : undefined} data-index={i}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div class="scroll video-list" ref={scroller}>
      <div style={{ height: `${start * rowHeight}px` }} aria-hidden="true" />
      {rows}
      <div style={{ height: `${(count - end) * rowHeight}px` }} aria-hidden="true" />
      {footer}
    </div>
  );
}
