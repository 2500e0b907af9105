/**
 * Turns raw compass headings into the dial's rotation in turns. The change between two
 * headings is taken the short way round, so passing north never spins the dial a whole turn.
 */
export class DialRotation {
  private previousHeading = 0;
  private totalTurns = 0;

  /** Takes one raw heading in degrees clockwise from north; returns the dial's rotation in turns. */
  next(rawHeading: number): number {
    const h = rawHeading < 0 ? rawHeading + 360 : rawHeading;
    let d = h - this.previousHeading;
    if (Math.abs(d) > 180) {
      d = h < this.previousHeading ? 360 - Math.abs(d) : -(360 - Math.abs(d));
    }
    this.totalTurns += d / 360;
    this.previousHeading = h;
    return this.rotation;
  }

  /** The dial turns against the phone. */
  get rotation(): number {
    return this.totalTurns === 0 ? 0 : -this.totalTurns;
  }
}

// The dial keeps its place across openings of the compass: one running total for the process.
let processRotation: DialRotation | null = null;

export function processDialRotation(): DialRotation {
  processRotation ??= new DialRotation();
  return processRotation;
}

export function resetProcessDialRotationForTests(): void {
  processRotation = null;
}
