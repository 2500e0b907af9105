import type { Ref } from 'preact';
import { useEffect, useImperativeHandle, useRef, useState } from 'preact/hooks';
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
  label?: string;
}

/**
 * A dropdown that keeps its own copy of the items: later changes of `items` do not reach it,
 * the owner calls `updateDataset` instead.
 */
export function CustomDropdown<T>({ items, initialValue, onChanged, handle, labelOf = String, label }: CustomDropdownProps<T>) {
  const [list, setList] = useState<readonly T[]>(() => [...items]);
  const [selected, setSelected] = useState<T | undefined>(() => (initialValue !== undefined ? initialValue : items[0]));
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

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

  const pick = (value: T) => {
    setSelected(value);
    selectedRef.current = value;
    setOpen(false);
    onChanged(value);
  };

  return (
    <div class="dropdown" ref={root}>
      <button type="button" class="dropdown__button" aria-haspopup="listbox" aria-expanded={open} aria-label={label} onClick={() => setOpen(!open)}>
        <span class="dropdown__value t-displayMedium">{selected !== undefined ? labelOf(selected) : ''}</span>
        <img src={assetUrl(open ? 'assets/icons/light/dropdown-collapse.svg' : 'assets/icons/light/dropdown-expand.svg')} width={20} height={20} alt="" aria-hidden="true" />
      </button>
      {open && (
        <ul class="dropdown__list" role="listbox">
          {list.map((value, i) => (
            <li
              key={i}
              role="option"
              aria-selected={deepEqual(value, selected)}
              class="dropdown__item t-displayMedium"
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
