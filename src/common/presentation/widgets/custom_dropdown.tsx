import type { Ref } from 'preact';
import { useEffect, useId, useImperativeHandle, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from './svg_widget';
import { deepEqual } from '../../core/state/equality';

export interface CustomDropdownHandle<T> {
  /** Replaces the list and selects its first entry, without calling `onChanged`. */
  updateDataset(list: readonly T[]): void;
  readonly selectedValue: T | undefined;
}

interface CustomDropdownProps<T> {
  items: readonly T[];
  initialValue?: T;
  onChanged: (value: T) => void;
  /** The owner's handle to the dropdown's state. */
  handle?: Ref<CustomDropdownHandle<T>>;
  /** The value's text form; `String(value)` when absent. */
  labelOf?: (value: T) => string;
  /** What the dropdown chooses; read before the chosen value, never in its place. */
  label?: string;
}

/** Type-ahead letters typed within this long of each other make one search. */
const TYPE_AHEAD_MS = 700;
/** The list never grows past this, and past the room it has on the screen. */
const LIST_MAX_PX = 320;
/** Below this much room under the button the list may open above it instead. */
const LIST_MIN_PX = 120;

/**
 * A dropdown that keeps its own copy of the items: later changes of `items` do not reach it,
 * the owner calls `updateDataset` instead.
 *
 * Keys follow the listbox of the ARIA practices: the open list takes the focus and marks the active
 * option, arrows, Home/End and typed letters move it, Enter or Space chooses, Escape and Tab close
 * and hand the focus back to the button.
 */
export function CustomDropdown<T>({ items, initialValue, onChanged, handle, labelOf = String, label }: CustomDropdownProps<T>) {
  const [list, setList] = useState<readonly T[]>(() => [...items]);
  const [selected, setSelected] = useState<T | undefined>(() => (initialValue !== undefined ? initialValue : items[0]));
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [placement, setPlacement] = useState<{ above: boolean; maxHeight: number }>({ above: false, maxHeight: LIST_MAX_PX });
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const listbox = useRef<HTMLUListElement>(null);
  const typed = useRef({ text: '', at: 0 });
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const id = useId();
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  const optionId = (i: number) => `${id}-option-${i}`;

  useImperativeHandle(handle, () => ({
    updateDataset(next: readonly T[]) {
      setList([...next]);
      setSelected(next[0]);
      selectedRef.current = next[0];
    },
    get selectedValue() {
      return selectedRef.current;
    },
  }), []);

  useEffect(() => {
    if (!open) return;
    const close = (e: Event) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [open]);

  // The list opens where it fits: below the button, or above it when the room below is too small
  // and there is more above; then it is brought on screen with the chosen option in view.
  useLayoutEffect(() => {
    if (!open || !button.current || !listbox.current) return;
    const b = button.current.getBoundingClientRect();
    const { top, bottom } = visibleBand(root.current!);
    const below = bottom - b.bottom - 8;
    const aboveRoom = b.top - top - 8;
    const above = below < Math.min(LIST_MIN_PX, listbox.current.scrollHeight) && aboveRoom > below;
    setPlacement({ above, maxHeight: Math.max(LIST_MIN_PX, Math.min(LIST_MAX_PX, above ? aboveRoom : below)) });
    listbox.current.focus({ preventScroll: true });
  }, [open]);

  useLayoutEffect(() => {
    if (!open || !listbox.current) return;
    listbox.current.scrollIntoView?.({ block: 'nearest' });
    listbox.current.children[active]?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active, placement]);

  const openList = (at?: number) => {
    const chosen = list.findIndex((v) => deepEqual(v, selectedRef.current));
    setActive(at ?? Math.max(0, chosen));
    setOpen(true);
  };

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };

  const pick = (value: T) => {
    setSelected(value);
    selectedRef.current = value;
    close(true);
    onChanged(value);
  };

  const typeAhead = (key: string) => {
    const now = Date.now();
    typed.current = { text: now - typed.current.at < TYPE_AHEAD_MS ? typed.current.text + key : key, at: now };
    let text = typed.current.text.toLocaleLowerCase();
    // One letter, or the same letter again and again, walks through the options that start with it.
    const repeated = [...text].every((c) => c === text[0]);
    if (repeated) text = text[0]!;
    const start = repeated ? active + 1 : active;
    for (let k = 0; k < list.length; k++) {
      const i = (start + k) % list.length;
      if (labelOf(list[i]!).toLocaleLowerCase().startsWith(text)) return setActive(i);
    }
  };

  const onButtonKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      openList();
    }
  };

  const onListKey = (e: KeyboardEvent) => {
    const last = list.length - 1;
    const move = (to: number) => {
      e.preventDefault();
      setActive(Math.max(0, Math.min(last, to)));
    };
    switch (e.key) {
      case 'ArrowDown': return move(active + 1);
      case 'ArrowUp': return move(active - 1);
      case 'Home': return move(0);
      case 'End': return move(last);
      case 'PageDown': return move(active + 10);
      case 'PageUp': return move(active - 10);
      case 'Enter':
      case ' ':
        e.preventDefault();
        if (list[active] !== undefined) pick(list[active]!);
        return;
      case 'Escape':
        e.preventDefault();
        e.stopPropagation();
        return close(true);
      case 'Tab':
        // The focus goes back to the button first, so the Tab itself moves on from there.
        return close(true);
      default:
        if (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) {
          e.preventDefault();
          typeAhead(e.key);
        }
    }
  };

  return (
    <div class="dropdown" ref={root}>
      {label !== undefined && (
        <span id={labelId} hidden>
          {label}
        </span>
      )}
      <button
        ref={button}
        type="button"
        class="dropdown__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={label !== undefined ? `${labelId} ${valueId}` : undefined}
        onClick={() => (open ? close(true) : openList())}
        onKeyDown={onButtonKey}
      >
        <span id={valueId} class="dropdown__value t-displayMedium">{selected !== undefined ? labelOf(selected) : ''}</span>
        <img src={assetUrl(open ? 'assets/icons/light/dropdown-collapse.svg' : 'assets/icons/light/dropdown-expand.svg')} width={20} height={20} alt="" aria-hidden="true" />
      </button>
      {open && (
        <ul
          ref={listbox}
          class={`dropdown__list${placement.above ? ' dropdown__list--above' : ''}`}
          style={{ maxHeight: `${placement.maxHeight}px` }}
          role="listbox"
          tabIndex={-1}
          aria-labelledby={label !== undefined ? labelId : undefined}
          aria-activedescendant={list.length > 0 ? optionId(active) : undefined}
          onKeyDown={onListKey}
        >
          {list.map((value, i) => (
            <li
              key={i}
              id={optionId(i)}
              role="option"
              aria-selected={deepEqual(value, selected)}
              class={`dropdown__item t-displayMedium${i === active ? ' dropdown__item--active' : ''}`}
              onPointerMove={() => setActive(i)}
              onClick={() => pick(value)}
            >
              {labelOf(value)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The part of the screen the dropdown can be seen in: the window, cut by any scrolling box around it. */
function visibleBand(el: HTMLElement): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.innerHeight;
  for (let a = el.parentElement; a; a = a.parentElement) {
    const overflow = getComputedStyle(a).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') {
      const r = a.getBoundingClientRect();
      top = Math.max(top, r.top);
      bottom = Math.min(bottom, r.bottom);
    }
  }
  return { top, bottom };
}
