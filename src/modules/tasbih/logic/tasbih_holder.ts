import { vibration, type Vibration } from '../../../common/core/platform/vibration';
import { Holder } from '../../../common/core/state/holder';
import { DhikrRepository } from '../data/dhikr_repository';
import { completesRound, roundCountOf, roundPositionOf } from './tasbih_rules';
import { TasbihCountChanged, TasbihInitial, TasbihLoaded, TasbihPageChanged, type TasbihState } from './tasbih_state';

/**
 * The counter of one visit of the tasbih screen. Counts that change under it (another tab of
 * the app counting, or a write the device refused) are shown at once, so that the next tap
 * adds to what is stored rather than to a stale number.
 */
export class TasbihHolder extends Holder<TasbihState> {
  private readonly repository: DhikrRepository;
  private readonly stopWatching: () => void;

  constructor(
    repository: DhikrRepository = new DhikrRepository(),
    private readonly vibrator: Vibration = vibration(),
  ) {
    super(new TasbihInitial());
    this.repository = repository;
    this.loadState();
    this.stopWatching = repository.watchCounts(() => this.followStore());
  }

  private followStore(): void {
    const state = this.state;
    const dhikr = state.dhikrList[state.page];
    if (!dhikr) return;
    const total = this.repository.getTotalReadCount();
    const readCount = this.repository.getReadCount(dhikr.id);
    if (total === state.totalCount && readCount === state.dhikrReadCount) return;
    this.emit(new TasbihCountChanged({ ...state.fields(), roundCount: roundCountOf(total), totalCount: total, dhikrReadCount: readCount }));
  }

  loadState(): void {
    const total = this.repository.getTotalReadCount();
    this.emit(
      new TasbihLoaded({
        roundCount: roundCountOf(total),
        totalCount: total,
        page: 0,
        dhikrReadCount: this.repository.getReadCount(0),
        dhikrList: this.repository.dhikrList,
      }),
    );
  }

  /**
   * One tap: `newCount` is the new position in the round (1 to 33). The counts are stored and
   * the new state is emitted at once, before the vibration question is answered, so that a tap
   * that follows at once builds on this one and no tap is lost.
   */
  count(newCount: number, vibrate: boolean): Promise<void> {
    const state = this.state;
    const dhikr = state.dhikrList[state.page];
    if (!dhikr) return Promise.resolve();
    this.repository.countTap(dhikr.id);
    const total = this.repository.getTotalReadCount();
    const readCount = this.repository.getReadCount(dhikr.id);
    // Counted alone, the total is one more than the shown one and the round moves to `newCount`;
    // with another tab counting too, the round follows the total both have made.
    const roundCount = total === state.totalCount + 1 ? newCount : roundPositionOf(total);
    this.emit(new TasbihCountChanged({ ...state.fields(), roundCount, totalCount: total, dhikrReadCount: readCount }));
    if (!vibrate || !completesRound(roundCount)) return Promise.resolve();
    return this.vibrator.hasVibrator().then(
      (can) => {
        if (can) this.vibrator.vibrate();
      },
      () => undefined,
    );
  }

  /** How often the phrase at `page` was counted: what a page not shown at the moment says. */
  storedReadCount(page: number): number {
    const dhikr = this.state.dhikrList[page];
    return dhikr ? this.repository.getReadCount(dhikr.id) : 0;
  }

  /** Shows the phrase at `page` with its stored count; `jump` tells the pages to move too. */
  changePage(page: number, jump: boolean): void {
    if (page < 0 || page >= this.state.dhikrList.length) return;
    const dhikr = this.state.dhikrList[page]!;
    const plain = this.state.copyWith(page, this.repository.getReadCount(dhikr.id));
    this.emit(plain);
    if (jump) this.emit(new TasbihPageChanged(plain.fields()));
  }

  override async close(): Promise<void> {
    this.stopWatching();
    await super.close();
  }

  reset(): void {
    this.repository.resetCounts();
    this.emit(new TasbihCountChanged({ ...this.state.fields(), roundCount: 0, totalCount: 0, dhikrReadCount: 0 }));
  }
}
