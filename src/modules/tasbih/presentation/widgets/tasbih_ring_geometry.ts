/** Lengths in CSS pixels; angles in radians, clockwise from the top (screen y points down). */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export const RING_SIZE = 220;
export const RING_STROKE_WIDTH = 18;
export const HANDLE_RADIUS = 20;
export const HANDLE_RING_RADIUS = 19;
export const HANDLE_RING_STROKE_WIDTH = 5;
/** The count text sits inside the ring, this far in from every side. */
export const CHILD_INSET = 12;

/** The sweep as a percentage of the circle; a negative percentage counts back from 100. */
export function getSweepAngle(percent: number): number {
  return percent > 0 ? percent : Math.abs(100 + percent);
}

/** The point at `angle` (screen angle: 0 is to the right, growing clockwise) on a circle. */
export function radiansToCoordinates(center: Point, angle: number, radius: number): Point {
  return { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) };
}

export interface RingGeometry {
  readonly center: Point;
  readonly radius: number;
  /** Angle from the top, clockwise, to the end of the progress arc. */
  readonly endAngle: number;
  readonly handle: Point;
  /** The SVG path of the progress arc; null at 0, where no arc is drawn. */
  readonly arcPath: string | null;
  /** The arc closes the circle (drawn as a whole circle, since one SVG arc cannot). */
  readonly full: boolean;
}

/** Where the ring, its progress arc and its handle go for a position of `steps`. */
export function ringGeometry(position: number, steps: number, width: number = RING_SIZE, height: number = RING_SIZE): RingGeometry {
  const center = { x: width / 2, y: height / 2 };
  const radius = Math.min(width, height) / 2 - RING_STROKE_WIDTH;
  const p = Math.max(0, Math.min(position, steps));
  const percent = (p / steps) * 100;
  const endAngle = p === 0 ? 0 : (2 * Math.PI * getSweepAngle(percent)) / 100;
  const handle = radiansToCoordinates(center, endAngle - Math.PI / 2, radius);
  const full = p >= steps;
  let arcPath: string | null = null;
  if (p > 0 && !full) {
    const start = radiansToCoordinates(center, -Math.PI / 2, radius);
    const largeArc = endAngle > Math.PI ? 1 : 0;
    arcPath = `M ${fmt(start.x)} ${fmt(start.y)} A ${fmt(radius)} ${fmt(radius)} 0 ${largeArc} 1 ${fmt(handle.x)} ${fmt(handle.y)}`;
  }
  return { center, radius, endAngle, handle, arcPath, full };
}

function fmt(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}
