import type { Vibration } from '../../../common/core/platform/vibration';
import { Holder } from '../../../common/core/state/holder';
import { BanglaUtil } from '../../../common/core/util/bangla_util';
import type { QuranRepository } from '../../quran';
import { adhkarList, type AdhkarItem, type AdhkarSession } from '../data/adhkar_lists';
import type { AdhkarProgressRepository } from '../data/adhkar_progress_repository';
import { countTap, firstOpenItem } from './adhkar_progress';
import { AdhkarFailed, AdhkarLoaded, AdhkarLoading, type AdhkarState, type AdhkarText } from './adhkar_state';

export const ADHKAR_LOAD_FAILED_TEXT = 'আমলের আয়াতগুলো পড়া যায়নি। ইন্টারনেট সংযোগ দিয়ে একবার কুরআন খুলুন, তারপর আবার চেষ্টা করুন।';

export interface AdhkarHolderDependencies {
  readonly quran: Pick<QuranRepository, 'getAyatRange' | 'getSuraById'>;
  readonly progress: AdhkarProgressRepository;
  readonly vibration: Vibration;
  /** Today in the place's calendar ("yyyy-mm-dd"). */
  readonly today: () => string;
}

/**
 * The daily adhkar screen's holder: one session's list (morning, evening, after a prayer) with
 * today's count of each item, kept on the device. A tap counts on the current item; the tap that
 * reaches its number moves on to the next item not yet done. When the place's day changes (a
 * tap after midnight, or `checkDay` from the screen's midnight timer) the counts start again
 * from zero. Made for each visit of the screen and closed with it.
 */
export class AdhkarHolder extends Holder<AdhkarState> {
  private readonly texts = new Map<string, Promise<AdhkarText>>();
  private stopWatching: (() => void) | null = null;
  /** Each load and session change gets a turn; a slower earlier one never lands after it. */
  private turn = 0;

  constructor(
    session: AdhkarSession,
    private readonly deps: AdhkarHolderDependencies,
  ) {
    super(new AdhkarLoading(session));
    void deps.progress.watch(() => void this.reloadCounts()).then((stop) => {
      if (this.isClosed) stop();
      else this.stopWatching = stop;
    }, () => undefined);
  }

  /** Reads the session's texts and today's counts; the counter starts on the first item not done. */
  async load(session: AdhkarSession = this.state.session): Promise<void> {
    const turn = ++this.turn;
    if (!(this.state instanceof AdhkarLoaded) || this.state.session !== session) this.emit(new AdhkarLoading(session));
    const items = adhkarList(session);
    try {
      const texts = await Promise.all(items.map((item) => this.textOf(item)));
      const day = this.deps.today();
      const counts = await this.deps.progress.getCounts(day, session, items.map((i) => i.key));
      if (turn !== this.turn) return;
      this.emit(new AdhkarLoaded(session, day, items, texts, counts, firstOpenItem(counts, items.map((i) => i.count))));
    } catch {
      if (turn === this.turn) this.emit(new AdhkarFailed(session, ADHKAR_LOAD_FAILED_TEXT));
    }
  }

  selectSession(session: AdhkarSession): Promise<void> {
    if (this.state.session === session && this.state instanceof AdhkarLoaded) return Promise.resolve();
    return this.load(session);
  }

  /** The counter moves to item `index` (a tap on its card). */
  selectItem(index: number): void {
    const s = this.state;
    if (!(s instanceof AdhkarLoaded) || index < 0 || index >= s.items.length) return;
    this.emit(new AdhkarLoaded(s.session, s.day, s.items, s.texts, s.counts, index));
  }

  /**
   * One recitation of the current item. Vibrates (when asked and able) on the tap that completes
   * an item. Resolves true when the tap counted.
   */
  async tap(vibrate: boolean): Promise<boolean> {
    this.startNewDayIfDue();
    const s = this.state;
    if (!(s instanceof AdhkarLoaded)) return false;
    const targets = s.items.map((i) => i.count);
    const result = countTap({ counts: s.counts, current: s.current }, targets);
    if (!result.counted) return false;
    const item = s.items[s.current]!;
    void this.deps.progress.setCount(s.day, s.session, item.key, result.counts[s.current]!).catch(() => undefined);
    this.emit(new AdhkarLoaded(s.session, s.day, s.items, s.texts, result.counts, result.current));
    if (result.completed && vibrate && (await this.deps.vibration.hasVibrator())) this.deps.vibration.vibrate();
    return true;
  }

  /** The counts start again at the place's midnight: true when they did. */
  checkDay(): boolean {
    return this.startNewDayIfDue();
  }

  private startNewDayIfDue(): boolean {
    const s = this.state;
    if (!(s instanceof AdhkarLoaded)) return false;
    const day = this.deps.today();
    if (day === s.day) return false;
    const counts = s.items.map(() => 0);
    this.emit(new AdhkarLoaded(s.session, day, s.items, s.texts, counts, 0));
    return true;
  }

  private async reloadCounts(): Promise<void> {
    const s = this.state;
    if (!(s instanceof AdhkarLoaded)) return;
    const counts = await this.deps.progress.getCounts(s.day, s.session, s.items.map((i) => i.key));
    const now = this.state;
    if (now instanceof AdhkarLoaded && now.session === s.session && now.day === s.day) {
      this.emit(new AdhkarLoaded(now.session, now.day, now.items, now.texts, counts, firstOpenItem(counts, now.items.map((i) => i.count))));
    }
  }

  private textOf(item: AdhkarItem): Promise<AdhkarText> {
    let text = this.texts.get(item.key);
    if (!text) {
      text = this.readText(item);
      this.texts.set(item.key, text);
      text.catch(() => this.texts.delete(item.key));
    }
    return text;
  }

  private async readText(item: AdhkarItem): Promise<AdhkarText> {
    const source = item.source;
    if (source.kind === 'phrase') return { arabic: [source.arabic], pronunciation: [source.pronunciation], meaning: [source.meaning], reference: null };
    const [verses, sura] = await Promise.all([this.deps.quran.getAyatRange(source.sura, source.first, source.last), this.deps.quran.getSuraById(source.sura)]);
    if (verses.length !== source.last - source.first + 1) throw new Error(`sura ${source.sura}: verses ${source.first}-${source.last} are not all there`);
    return {
      arabic: verses.map((v) => v.ayat),
      pronunciation: verses.map((v) => v.pronunciation),
      meaning: verses.map((v) => v.meaning),
      reference: referenceText(sura.name_bn, source.first, source.last),
    };
  }

  override async close(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    await super.close();
  }
}

/** "সূরা আল বাকারা, আয়াত ২৫৫" or, for a run, "সূরা আল বাকারা, আয়াত ২৮৫-২৮৬". */
export function referenceText(suraName: string, first: number, last: number): string {
  const bn = BanglaUtil.englishToBanglaDigit;
  return `সূরা ${suraName}, আয়াত ${bn(first)}${last > first ? `-${bn(last)}` : ''}`;
}
