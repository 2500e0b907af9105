import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

interface WheelPickerProps {
  itemCount: number;
  rowHeight: number;
  /** The wheel's own box; its selected row sits in the middle of it. */
  boxHeight: number;
  renderRow: (index: number) => VNode | string;
  /** Told whenever the middle row becomes another row, also while the wheel still turns. */
  onSelectedItemChanged: (index: number) => void;
  label: string;
  class?: string;
  /** Turns the wheel to this row; a new object each time, so the same row can be asked for again. */
  jump?: { readonly index: number } | null;
}

/**
 * A flat wheel: a column of rows that snaps to whole rows, whose selected row is the one in
 * the middle of its box. Turned by touch, mouse wheel or the arrow keys.
 */
export function WheelPicker({ itemCount, rowHeight, boxHeight, renderRow, onSelectedItemChanged, label, class: className, jump }: WheelPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const selected = useRef(0);
  const notify = useRef(onSelectedItemChanged);
  notify.current = onSelectedItemChanged;

  const check = () => {
    const el = scroller.current;
    if (!el || itemCount === 0) return;
    const index = Math.max(0, Math.min(itemCount - 1, Math.round(el.scrollTop / rowHeight)));
    if (index === selected.current) return;
    selected.current = index;
    notify.current(index);
  };
  // A shorter list moves the wheel back within it.
  useLayoutEffect(check, [itemCount]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !jump) return;
    el.scrollTo({ top: Math.max(0, Math.min(itemCount - 1, jump.index)) * rowHeight });
    check();
  }, [jump]);

  const onKeyDown = (e: KeyboardEvent) => {
    const el = scroller.current;
    const step = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 }[e.key];
    if (!el || step === undefined) return;
    e.preventDefault();
    // From where the wheel stands now: key presses may come faster than scroll events.
    const target = Math.max(0, Math.min(itemCount - 1, Math.round(el.scrollTop / rowHeight) + step));
    el.scrollTo({ top: target * rowHeight });
  };

  const pad = (boxHeight - rowHeight) / 2;
  const rows: VNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    rows.push(
      <div key={i} class="wheel__row" style={{ height: `${rowHeight}px` }} data-row={i} role="option">
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      class={`wheel${className ? ` ${className}` : ''}`}
      style={{ height: `${boxHeight}px`, paddingTop: `${pad}px`, paddingBottom: `${pad}px`, scrollPaddingTop: `${pad}px`, scrollPaddingBottom: `${pad}px` }}
      onScroll={check}
      onKeyDown={onKeyDown}
      tabIndex={0}
      role="listbox"
      aria-label={label}
    >
      {rows}
    </div>
  );
}
