import { useRef } from 'preact/hooks';
import { CustomTrackShape } from './custom_track_shape';

interface FontSizeSliderProps {
  value: number;
  min: number;
  max: number;
  /** Told of every movement with the slider's real value (no steps). */
  onChanged: (value: number) => void;
  label: string;
  valueText?: string;
}

const TRACK_HEIGHT = 1;

/**
 * A slider without steps whose track spans the whole box, so its ends are the minimum and
 * the maximum. It follows the pointer while dragging and the arrow keys.
 */
export function FontSizeSlider({ value, min, max, onChanged, label, valueText }: FontSizeSliderProps) {
  const box = useRef<HTMLDivElement>(null);
  const fraction = Math.min(1, Math.max(0, (value - min) / (max - min)));

  const valueAt = (clientX: number) => {
    const el = box.current!;
    const r = el.getBoundingClientRect();
    const track = CustomTrackShape.getPreferredRect({ width: r.width, height: r.height }, { x: r.left, y: r.top }, TRACK_HEIGHT);
    const t = Math.min(1, Math.max(0, (clientX - track.left) / (track.right - track.left)));
    return min + t * (max - min);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    const el = e.currentTarget as HTMLElement;
    el.setPointerCapture?.(e.pointerId);
    el.focus({ preventScroll: true });
    onChanged(valueAt(e.clientX));
    e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent) => {
    const el = e.currentTarget as HTMLElement;
    if (!el.hasPointerCapture?.(e.pointerId)) return;
    onChanged(valueAt(e.clientX));
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 5, PageDown: -5 }[e.key];
    if (step !== undefined) onChanged(Math.min(max, Math.max(min, value + step)));
    else if (e.key === 'Home') onChanged(min);
    else if (e.key === 'End') onChanged(max);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={box}
      class="qslider"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onKeyDown={onKeyDown}
    >
      <div class="qslider__track" style={{ height: `${TRACK_HEIGHT}px` }} />
      <div class="qslider__active" style={{ height: `${TRACK_HEIGHT + 1}px`, width: `${fraction * 100}%` }} />
      <div class="qslider__thumb" style={{ left: `${fraction * 100}%` }} />
    </div>
  );
}
