/** The day's time slots; the index is also the stored number. */
export class Waqt {
  /**
   * Private, so the constants below are the instances there are, and they can be compared with ===
   * and used as map keys.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /**
   * Numbers already given must stay, because they are stored. They do not follow the day: sunrise
   * is 7, after esha at 4.
   */
  static readonly fazar = new Waqt('fazar', 0);
  static readonly zohar = new Waqt('zohar', 1);
  static readonly asr = new Waqt('asr', 2);
  static readonly magrib = new Waqt('magrib', 3);
  static readonly esha = new Waqt('esha', 4);
  static readonly tahajjud = new Waqt('tahajjud', 5);
  static readonly ishrak = new Waqt('ishrak', 6);
  static readonly sunrise = new Waqt('sunrise', 7);
  static readonly sunset = new Waqt('sunset', 8);
  static readonly jumma = new Waqt('jumma', 9);
  static readonly sahri = new Waqt('sahri', 10);
  static readonly iftar = new Waqt('iftar', 11);
  static readonly forbiddenTime1 = new Waqt('forbiddenTime1', 12);
  static readonly forbiddenTime2 = new Waqt('forbiddenTime2', 13);
  static readonly forbiddenTime3 = new Waqt('forbiddenTime3', 14);

  /**
   * Kept in index order, so values[9] is jumma. It must stay below the constants, which static
   * initialisation fills from top to bottom.
   */
  static readonly values: readonly Waqt[] = [
    Waqt.fazar, Waqt.zohar, Waqt.asr, Waqt.magrib, Waqt.esha, Waqt.tahajjud, Waqt.ishrak, Waqt.sunrise,
    Waqt.sunset, Waqt.jumma, Waqt.sahri, Waqt.iftar, Waqt.forbiddenTime1, Waqt.forbiddenTime2, Waqt.forbiddenTime3,
  ];

  toString(): string {
    return this.name;
  }
}
