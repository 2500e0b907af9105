import { useEffect, useState } from 'preact/hooks';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';

interface CounterButtonProps {
  sign: '—' | '+';
  label: string;
  disabled: boolean;
  onTap: () => void;
}

/** A small square step button with a primary-coloured border. */
export function CounterButton({ sign, label, disabled, onTap }: CounterButtonProps) {
  return (
    <button type="button" class="counter__button" aria-label={label} aria-disabled={disabled} onClick={onTap}>
      {sign}
    </button>
  );
}

interface CounterWidgetProps {
  initialValue: number;
  unit: string;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  /** What the counter adjusts, for screen readers. */
  label?: string;
  /**
   * The stored value, when it can also change elsewhere (another tab, the home dialog): the counter
   * follows it when it differs from its own. Its own steps are not undone by rebuilds.
   */
  storedValue?: number;
}

/**
 * A number stepper that keeps its own value: it takes the starting value once, so the panel
 * around it may rebuild freely. A value outside the range (an imported one) is shown as it is and
 * can only be stepped toward the range.
 */
export function CounterWidget({ initialValue, unit, min, max, onChanged, label, storedValue }: CounterWidgetProps) {
  const [value, setValue] = useState(initialValue);
  useEffect(() => {
    if (storedValue !== undefined) setValue(storedValue);
  }, [storedValue]);
  const step = (delta: -1 | 1) => {
    const allowed = delta < 0 ? value > min : value < max;
    if (!allowed) return;
    const next = value + delta;
    setValue(next);
    onChanged(next);
  };
  return (
    <div class="counter" role="group" aria-label={label}>
      <CounterButton sign="—" label="কমান" disabled={value <= min} onTap={() => step(-1)} />
      <span class="counter__value t-titleMedium" aria-live="polite" data-testid="counter-value">
        {BanglaUtil.englishToBanglaDigit(value)} {unit}
      </span>
      <CounterButton sign="+" label="বাড়ান" disabled={value >= max} onTap={() => step(1)} />
    </div>
  );
}
