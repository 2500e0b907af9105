import type { CSSProperties } from 'preact';

/** A box with a 1-pixel border and rounded corners (10 when no radius is given). */
export function BorderDecoration(borderColor: string, fillColor: string, radius = 10, shape: 'rectangle' | 'circle' = 'rectangle'): CSSProperties {
  return {
    border: `1px solid ${borderColor}`,
    background: fillColor,
    borderRadius: shape === 'circle' ? '50%' : `${radius}px`,
  };
}
