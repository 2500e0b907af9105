import { Component, type ComponentChildren } from 'preact';
import {
  CHILD_INSET,
  HANDLE_RADIUS,
  HANDLE_RING_RADIUS,
  HANDLE_RING_STROKE_WIDTH,
  RING_SIZE,
  RING_STROKE_WIDTH,
  ringGeometry,
  type RingGeometry,
} from './tasbih_ring_geometry';

interface PainterProps {
  geometry: RingGeometry;
  color: string;
}

/** The full circle behind the progress. */
export function BasePainter({ geometry: g, color }: PainterProps) {
  return (
    <circle class="ring-base" cx={g.center.x} cy={g.center.y} r={g.radius} fill="none" stroke={color} stroke-width={RING_STROKE_WIDTH} stroke-linecap="round" />
  );
}

/** The progress arc from the top, clockwise, and the handle at its end. */
export function ProgressPainter({ geometry: g, color, handleColor }: PainterProps & { handleColor: string }) {
  return (
    <>
      {g.full ? (
        <circle class="ring-progress" cx={g.center.x} cy={g.center.y} r={g.radius} fill="none" stroke={color} stroke-width={RING_STROKE_WIDTH} />
      ) : g.arcPath ? (
        <path class="ring-progress" d={g.arcPath} fill="none" stroke={color} stroke-width={RING_STROKE_WIDTH} stroke-linecap="butt" />
      ) : null}
      <circle class="ring-handle" cx={g.handle.x} cy={g.handle.y} r={HANDLE_RADIUS} fill={handleColor} />
      <circle class="ring-handle-ring" cx={g.handle.x} cy={g.handle.y} r={HANDLE_RING_RADIUS} fill="none" stroke="#FFFFFF" stroke-width={HANDLE_RING_STROKE_WIDTH} />
    </>
  );
}

interface TasbihRingPaintProps {
  position: number;
  steps: number;
  baseColor: string;
  progressColor: string;
  handleColor: string;
  children?: ComponentChildren;
  /** Handed the ring's outer element, for moving the drawn elements in place. */
  rootRef?: (el: HTMLDivElement | null) => void;
}

/** A position's geometry, with the handle's coordinates as the attribute texts they are set as. */
interface RingPlace {
  geometry: RingGeometry;
  x: string;
  y: string;
}

/** Each position of a round, worked out once: a tap only looks its place up. */
const places = new Map<number, RingPlace[]>();

function placeAt(position: number, steps: number): RingPlace {
  let table = places.get(steps);
  if (!table) places.set(steps, (table = []));
  let place = table[position];
  if (!place) {
    const geometry = ringGeometry(position, steps, RING_SIZE, RING_SIZE);
    place = table[position] = { geometry, x: String(geometry.handle.x), y: String(geometry.handle.y) };
  }
  return place;
}

/** Draws the ring for a position; the geometry is looked up again only when the position changes. */
export class TasbihRingPaint extends Component<TasbihRingPaintProps> {
  private painter: { position: number; steps: number; geometry: RingGeometry } | null = null;

  private _calculatePaintData(position: number, steps: number): RingGeometry {
    if (!this.painter || this.painter.position !== position || this.painter.steps !== steps) {
      this.painter = { position, steps, geometry: placeAt(position, steps).geometry };
    }
    return this.painter.geometry;
  }

  render({ position, steps, baseColor, progressColor, handleColor, children, rootRef }: TasbihRingPaintProps) {
    const geometry = this._calculatePaintData(position, steps);
    return (
      <div class="tasbih-ring" ref={rootRef} style={{ '--ring-size': `${RING_SIZE}px` }}>
        <svg viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
          <BasePainter geometry={geometry} color={baseColor} />
          <ProgressPainter geometry={geometry} color={progressColor} handleColor={handleColor} />
        </svg>
        <div class="tasbih-ring__child" style={{ inset: `${CHILD_INSET}px` }}>
          {children}
        </div>
      </div>
    );
  }
}

interface TasbihRingProps extends TasbihRingPaintProps {
  /** Where the owner reaches the ring's state to call `update`. */
  ringKey?: { current: TasbihRing | null };
}

/** Which elements draw the progress: none at 0, an arc in between, a whole circle at the end. */
function progressKind(g: RingGeometry): 'none' | 'arc' | 'full' {
  return g.full ? 'full' : g.arcPath ? 'arc' : 'none';
}

/**
 * The round counter: a display only, it takes no touches. It keeps its own position, taken
 * from the given one when first built and changed afterwards only through `update`.
 */
export class TasbihRing extends Component<TasbihRingProps> {
  private position: number;
  private root: HTMLDivElement | null = null;
  /** The arc and the handle's two circles as last drawn; looked up again after every redraw. */
  private drawn: { arc: Element; handles: Element[] } | null = null;
  private readonly setRoot = (el: HTMLDivElement | null) => {
    this.root = el;
    this.drawn = null;
  };

  constructor(props: TasbihRingProps) {
    super(props);
    this.position = props.position;
  }

  override componentDidMount(): void {
    if (this.props.ringKey) this.props.ringKey.current = this;
  }

  override componentDidUpdate(): void {
    this.drawn = null;
  }

  override componentWillUnmount(): void {
    if (this.props.ringKey?.current === this) this.props.ringKey.current = null;
  }

  private drawnElements(): { arc: Element; handles: Element[] } | null {
    if (this.drawn?.arc.isConnected) return this.drawn;
    const arc = this.root?.querySelector('path.ring-progress');
    const handles = this.root ? [...this.root.querySelectorAll('.ring-handle, .ring-handle-ring')] : [];
    this.drawn = arc && handles.length === 2 ? { arc, handles } : null;
    return this.drawn;
  }

  /**
   * Moves the ring to `position`. Along the arc (the same elements, new coordinates) the drawn
   * elements are moved in place, which is all a tap needs; where the elements change (the first
   * step, the full circle, back to none) the ring is drawn again.
   */
  update(position: number): void {
    if (position === this.position) return;
    const { steps } = this.props;
    const before = placeAt(this.position, steps).geometry;
    const after = placeAt(position, steps);
    this.position = position;
    const drawn = progressKind(before) === 'arc' && progressKind(after.geometry) === 'arc' ? this.drawnElements() : null;
    if (!drawn) {
      this.forceUpdate();
      return;
    }
    drawn.arc.setAttribute('d', after.geometry.arcPath!);
    for (const handle of drawn.handles) {
      handle.setAttribute('cx', after.x);
      handle.setAttribute('cy', after.y);
    }
  }

  render({ ringKey: _key, ...props }: TasbihRingProps) {
    return <TasbihRingPaint {...props} position={this.position} rootRef={this.setRoot} />;
  }
}
