import type { Clipboard } from '../../../common/core/platform/clipboard';
import type { ShareOutcome, ShareSheet } from '../../../common/core/platform/share';
import type { Vibration } from '../../../common/core/platform/vibration';
import { Holder } from '../../../common/core/state/holder';
import { BanglaUtil } from '../../../common/core/util/bangla_util';
import { EventUtil } from '../../../common/core/util/event_util';
import { completesRound } from '../../tasbih';
import type { Dua } from '../data/dua';
import type { DuaRepository } from '../data/dua_repository';
import { DuaFailed, DuaLoaded, DuaLoading, type DuaState } from './duas_state';
import { DUAS_LOAD_FAILED_TEXT } from './duas_holder';

export const DUA_NOT_FOUND_TEXT = 'এই দোয়াটি পাওয়া যায়নি।';

export interface DuaHolderDependencies {
  readonly repository: DuaRepository;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly vibration: Vibration;
}

/** "সূরা আল বাকারা, আয়াত ২০১" or, for a run of verses, "… আয়াত ১২৭-১২৮". */
export function duaReference(dua: Dua): string {
  const bn = BanglaUtil.englishToBanglaDigit;
  return `সূরা ${dua.sura.name_bn}, আয়াত ${bn(dua.firstAyat)}${dua.lastAyat > dua.firstAyat ? `-${bn(dua.lastAyat)}` : ''}`;
}

/** What a copied or shared dua carries: its reference, the Arabic, the pronunciation and the meaning. */
export function duaText(dua: Dua): string {
  const join = (pick: (v: Dua['verses'][number]) => string) => dua.verses.map(pick).join(' ');
  return [`[${duaReference(dua)}]`, '', join((v) => v.arabic), '', `উচ্চারণঃ ${join((v) => v.pronunciation)}`, '', `অর্থঃ ${join((v) => v.meaning)}`].join('\n');
}

/**
 * One dua's page: the dua, its counter (stored per dua, with the tasbih's vibration at every
 * 33rd tap) and its bookmark; copy and share. Made with the page and closed with it.
 */
export class DuaHolder extends Holder<DuaState> {
  constructor(
    private readonly id: number,
    private readonly deps: DuaHolderDependencies,
  ) {
    super(new DuaLoading());
  }

  async load(): Promise<void> {
    try {
      const dua = await this.deps.repository.getDua(this.id);
      if (!dua) {
        this.emit(new DuaFailed(DUA_NOT_FOUND_TEXT));
        return;
      }
      const [count, favorites] = await Promise.all([this.deps.repository.getCount(dua.id), this.deps.repository.getFavoriteIds()]);
      this.emit(new DuaLoaded(dua, count, favorites.has(dua.id)));
    } catch {
      this.emit(new DuaFailed(DUAS_LOAD_FAILED_TEXT));
    }
  }

  /** One recitation: the count rises and is stored; every 33rd vibrates when asked and able. */
  async tap(vibrate: boolean): Promise<void> {
    const s = this.state;
    if (!(s instanceof DuaLoaded)) return;
    const count = s.count + 1;
    this.emit(new DuaLoaded(s.dua, count, s.favorite));
    void this.deps.repository.setCount(s.dua.id, count).catch(() => undefined);
    if (vibrate && completesRound(count) && (await this.deps.vibration.hasVibrator())) this.deps.vibration.vibrate();
  }

  resetCount(): void {
    const s = this.state;
    if (!(s instanceof DuaLoaded)) return;
    this.emit(new DuaLoaded(s.dua, 0, s.favorite));
    void this.deps.repository.setCount(s.dua.id, 0).catch(() => undefined);
  }

  toggleFavorite(): void {
    const s = this.state;
    if (!(s instanceof DuaLoaded)) return;
    const on = !s.favorite;
    this.emit(new DuaLoaded(s.dua, s.count, on));
    void this.deps.repository.setFavorite(s.dua.id, on).catch(() => {
      // Not kept on the device: the page says what the device holds.
      const now = this.state;
      if (now instanceof DuaLoaded) this.emit(new DuaLoaded(now.dua, now.count, !on));
    });
    if (on) void EventUtil.logEvent('bookmark_dua', { dua_id: s.dua.id });
  }

  /** Resolves false (and logs nothing) when the browser refused the copy. */
  async copy(): Promise<boolean> {
    const s = this.state;
    if (!(s instanceof DuaLoaded)) return false;
    try {
      await this.deps.clipboard.setText(duaText(s.dua));
    } catch {
      return false;
    }
    void EventUtil.logEvent('copy_dua', { dua_id: s.dua.id });
    return true;
  }

  async share(): Promise<ShareOutcome> {
    const s = this.state;
    if (!(s instanceof DuaLoaded)) return 'failed';
    void EventUtil.logEvent('share_dua', { dua_id: s.dua.id });
    return this.deps.shareSheet.shareText(duaText(s.dua));
  }
}
