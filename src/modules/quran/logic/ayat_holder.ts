import { clipboard as platformClipboard, type Clipboard } from '../../../common/core/platform/clipboard';
import { shareSheet as platformShareSheet, type ShareOutcome, type ShareSheet } from '../../../common/core/platform/share';
import { Holder } from '../../../common/core/state/holder';
import { BanglaUtil } from '../../../common/core/util/bangla_util';
import { EventUtil } from '../../../common/core/util/event_util';
import type { Ayat } from '../data/ayat';
import { AyatCopied, AyatInitial, type AyatState } from './ayat_state';

/**
 * The text a copied or shared verse carries: the bracketed sura name and verse number, the
 * Arabic, and the Bengali meaning, with an empty line between the blocks. The pronunciation
 * is left out.
 */
export function decoratedAyatString(ayat: Ayat): string {
  return [
    `[${ayat.suraName ?? ''}ঃ আয়াত নং ${BanglaUtil.englishToBanglaDigit(ayat.ayat_id)}]`,
    '',
    ayat.ayat,
    '',
    `অর্থঃ ${ayat.meaning}`,
  ].join('\n');
}

/** The actions of one verse options dialog. */
export class AyatHolder extends Holder<AyatState> {
  constructor(
    private readonly clipboard: Clipboard = platformClipboard(),
    private readonly shareSheet: ShareSheet = platformShareSheet(),
  ) {
    super(AyatInitial.instance);
  }

  private _getDecoratedAyatString(ayat: Ayat): string {
    return decoratedAyatString(ayat);
  }

  /**
   * Puts the verse on the clipboard. Resolves false (and changes nothing) when the browser
   * refused, so the dialog never reports a copy that did not happen.
   */
  async copyAyat(ayat: Ayat): Promise<boolean> {
    try {
      await this.clipboard.setText(this._getDecoratedAyatString(ayat));
    } catch {
      return false;
    }
    this.emit(AyatCopied.instance);
    void EventUtil.logEvent('copy_ayat', { ayat_id: ayat.id });
    return true;
  }

  /** Hands the verse to the share sheet (or, without one, copies it; the outcome says which). */
  async shareAyat(ayat: Ayat): Promise<ShareOutcome> {
    const outcome = this.shareSheet.shareText(this._getDecoratedAyatString(ayat));
    void EventUtil.logEvent('share_ayat', { ayat_id: ayat.id });
    return outcome;
  }
}
