/** The two schools for the asr time; the index is the stored number. */
export class AsrMethod {
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  static readonly shafi = new AsrMethod('shafi', 0);
  static readonly hanafi = new AsrMethod('hanafi', 1);

  static readonly values: readonly AsrMethod[] = [AsrMethod.shafi, AsrMethod.hanafi];

  /** The earlier release stored 1 for hanafi and anything else for shafi. */
  static fromNativeNumber(n: number): AsrMethod {
    return n === 1 ? AsrMethod.hanafi : AsrMethod.shafi;
  }

  toString(): string {
    return this.name;
  }
}
