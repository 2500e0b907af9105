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

  // Customary abroad; the earlier release never had them (-1), and a district's settings never
  // hold them, so that a release that knows only the six above reads its settings unchanged.
  static readonly dubai = new Method('dubai', 6, -1);
  static readonly qatar = new Method('qatar', 7, -1);
  static readonly kuwait = new Method('kuwait', 8, -1);
  static readonly singapore = new Method('singapore', 9, -1);
  static readonly moonsightingCommittee = new Method('moonsightingCommittee', 10, -1);
  static readonly turkey = new Method('turkey', 11, -1);

  /** The presets a district's settings may hold. */
  static readonly districtValues: readonly Method[] = [
    Method.muslimWorldLeague, Method.egyptian, Method.karachi, Method.ummAlQura, Method.northAmerica, Method.tehran,
  ];

  static readonly values: readonly Method[] = [
    ...Method.districtValues, Method.dubai, Method.qatar, Method.kuwait, Method.singapore, Method.moonsightingCommittee, Method.turkey,
  ];

  /** Any number the earlier release did not use means the default preset. */
  static fromNativeNumber(n: number): Method {
    return Method.districtValues.find((m) => m.nativeNumber === n) ?? Method.karachi;
  }

  toString(): string {
    return this.name;
  }
}
