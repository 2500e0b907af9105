/** One of the names of Allah; its place in the list is its identity. */
export class Name {
  constructor(
    readonly arabic: string,
    readonly transliteration: string,
    readonly meaning: string,
    /** The recording's key, such as "/rahman" (sounds/rahman.mp3). */
    readonly audio: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Name &&
      other.arabic === this.arabic &&
      other.transliteration === this.transliteration &&
      other.meaning === this.meaning &&
      other.audio === this.audio
    );
  }
}
