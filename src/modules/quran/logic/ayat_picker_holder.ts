import { Holder } from '../../../common/core/state/holder';
import { QuranRepository } from '../data/quran_repository';
import type { Sura } from '../data/sura';
import { AyatPickerDataLoaded, AyatPickerInitial, type AyatPickerState } from './ayat_picker_state';

type PickerRepository = Pick<QuranRepository, 'getSuraList' | 'getAyatCountForSura'>;

/**
 * The reader's list item for a verse picked at `position` (0 = the first verse) of a sura
 * with `ayatCount` verses. Item 0 is the sura header and item k the verse k, so the first
 * verse opens with its header above it and any later verse at the top. A position beyond
 * the sura's last verse is taken as the last verse.
 */
export function pickerTargetIndex(position: number, ayatCount: number): number {
  const a = Math.max(0, Math.min(position, ayatCount - 1));
  return a === 0 ? 0 : a + 1;
}

const BENGALI_ZERO = 0x09e6;

/**
 * The verse number typed into the dialog (Bengali or Latin digits), held within 1 and the
 * sura's verse count; null when nothing usable was typed yet.
 */
export function typedAyatNumber(text: string, ayatCount: number): number | null {
  const digits = [...text.trim()]
    .map((c) => {
      const code = c.codePointAt(0)!;
      return code >= BENGALI_ZERO && code <= BENGALI_ZERO + 9 ? String(code - BENGALI_ZERO) : c;
    })
    .join('');
  if (!/^\d{1,6}$/.test(digits) || ayatCount < 1) return null;
  return Math.max(1, Math.min(Number(digits), ayatCount));
}

/** One per open jump-to-verse dialog. */
export class AyatPickerHolder extends Holder<AyatPickerState> {
  /** Unset until the data has loaded. */
  selectedSura: Sura | null = null;
  /** The chosen verse as a position from 0; set by the verse wheel. */
  selectedAyatIndex = 0;
  /** Counts are asked for every row a turning wheel passes; only the newest answer counts. */
  private countRequest = 0;

  constructor(private readonly repository: PickerRepository = new QuranRepository()) {
    super(new AyatPickerInitial());
    // A failed load leaves the wheels empty and the confirm button without effect.
    this._loadAyatPickerData().catch(() => undefined);
  }

  private async _loadAyatPickerData(): Promise<void> {
    const request = ++this.countRequest;
    const suraList = await this.repository.getSuraList();
    const first = suraList[0];
    if (!first) return;
    const count = await this.repository.getAyatCountForSura(first.id);
    if (request !== this.countRequest) return;
    this.selectedSura = first;
    this.emit(new AyatPickerDataLoaded(suraList, count));
  }

  async loadSuraAyatCount(sura: Sura): Promise<void> {
    const request = ++this.countRequest;
    const count = await this.repository.getAyatCountForSura(sura.id);
    // A slower answer for a row the wheel has already passed must not win over a newer one.
    if (request !== this.countRequest) return;
    this.selectedSura = sura;
    this.emit(new AyatPickerDataLoaded(this.state.suraList, count));
  }

  /** Where the confirm button goes, or nothing before the data has loaded. */
  confirmTarget(): { sura: Sura; index: number } | null {
    if (!this.selectedSura) return null;
    return { sura: this.selectedSura, index: pickerTargetIndex(this.selectedAyatIndex, this.state.ayatCount) };
  }
}
