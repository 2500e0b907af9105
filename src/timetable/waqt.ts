/** Slot labels by index: what the timetable, the next-slot and the forbidden-times panels show. */
const LABELS: readonly string[] = [
  'ফজর', 'যোহর', 'আসর', 'মাগরিব', 'এশা', 'তাহাজ্জুদ', 'ইশরাক', 'সূর্যোদয়', 'সূর্যাস্ত', "জুম'আ", 'সাহরী', 'ইফতার',
  'নিষিদ্ধ সময় (সকাল)', 'নিষিদ্ধ সময় (দুপুর)', 'নিষিদ্ধ সময় (সন্ধ্যা)',
];
const FORBIDDEN_SHORT_LABEL = 'নিষিদ্ধ সময়';
const FIRST_FORBIDDEN_INDEX = 12;

/** The day's time slots; the index is also the stored number. */
export class Waqt {
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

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

  static readonly values: readonly Waqt[] = [
    Waqt.fazar, Waqt.zohar, Waqt.asr, Waqt.magrib, Waqt.esha, Waqt.tahajjud, Waqt.ishrak, Waqt.sunrise,
    Waqt.sunset, Waqt.jumma, Waqt.sahri, Waqt.iftar, Waqt.forbiddenTime1, Waqt.forbiddenTime2, Waqt.forbiddenTime3,
  ];

  /** One of the three forbidden times. */
  get isForbidden(): boolean {
    return this.index >= FIRST_FORBIDDEN_INDEX;
  }

  /** The Bengali slot label, for example "ফজর" or "নিষিদ্ধ সময় (সকাল)". */
  get label(): string {
    return LABELS[this.index]!;
  }

  /** The label of the current-slot panel: the forbidden times drop their part of the day. */
  get shortLabel(): string {
    return this.isForbidden ? FORBIDDEN_SHORT_LABEL : this.label;
  }

  toString(): string {
    return this.name;
  }
}
