/** The calculation presets offered to the user; the index is the stored number. */
export class Method {
  private constructor(
    readonly name: string,
    readonly index: number,
    /** The number an earlier release kept in the native preferences. */
    readonly nativeNumber: number,
  ) {}

  static readonly muslimWorldLeague = new Method('muslimWorldLeague', 0, 3);
  static readonly egyptian = new Method('egyptian', 1, 5);
  static readonly karachi = new Method('karachi', 2, 1);
  static readonly ummAlQura = new Method('ummAlQura', 3, 4);
  static readonly northAmerica = new Method('northAmerica', 4, 2);
  static readonly tehran = new Method('tehran', 5, 6);

  static readonly values: readonly Method[] = [
    Method.muslimWorldLeague, Method.egyptian, Method.karachi, Method.ummAlQura, Method.northAmerica, Method.tehran,
  ];

  /** Any number the earlier release did not use means the default preset. */
  static fromNativeNumber(n: number): Method {
    return Method.values.find((m) => m.nativeNumber === n) ?? Method.karachi;
  }

  toString(): string {
    return this.name;
  }
}
