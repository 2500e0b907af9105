import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Holder } from './holder';
import { deepEqual } from './equality';

/**
 * Subscribes a component to a holder. With a selector the component rebuilds only when the
 * selected value changes (by value), so a panel that reads one field ignores the rest.
 */
export function useHolderState<S>(holder: Holder<S>): S;
export function useHolderState<S, T>(holder: Holder<S>, selector: (state: S) => T): T;
export function useHolderState<S, T>(holder: Holder<S>, selector?: (state: S) => T): S | T {
  const select = (selector ?? ((s: S) => s)) as (state: S) => S | T;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const selected = select(holder.state);
  const last = useRef(selected);
  last.current = selected;
  const selectRef = useRef(select);
  selectRef.current = select;

  // Subscribed in the commit itself, not after the next paint: a state that comes before that
  // paint (the home screen's first data at start-up) is drawn in it, not a frame and a timer later.
  useLayoutEffect(() => {
    const check = (state: S) => {
      const next = selectRef.current(state);
      if (!deepEqual(next, last.current) || (selector === undefined && next !== last.current)) {
        last.current = next;
        rerender(0);
      }
    };
    // A state emitted between the render and this subscription must not be missed.
    check(holder.state);
    return holder.listen(check);
  }, [holder]);

  return selected;
}

/** Runs `onState` for every later state of a holder (for side effects such as dialogs). */
export function useHolderListener<S>(holder: Holder<S>, onState: (state: S) => void): void {
  const ref = useRef(onState);
  ref.current = onState;
  useEffect(() => holder.listen((s) => ref.current(s)), [holder]);
}
