/** One remembrance phrase; `id` is its place in the list and its key in the store. */
export class Dhikr {
  constructor(
    readonly id: number,
    readonly arabic: string,
    readonly pronunciation: string,
    readonly meaning: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Dhikr &&
      other.id === this.id &&
      other.arabic === this.arabic &&
      other.pronunciation === this.pronunciation &&
      other.meaning === this.meaning
    );
  }
}
