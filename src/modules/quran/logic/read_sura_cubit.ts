import { Cubit } from '../../../common/core/state/cubit';
import type { Ayat } from '../data/ayat';
import { AyatRepository } from '../data/ayat_repository';
import { QuranRepository } from '../data/quran_repository';
import { ReadSuraInitial, SuraDetailsLoaded, type ReadSuraState } from './read_sura_state';

/**
 * The verse to remember for a report of the reader's visible items (item 0 is the header,
 * item k the verse at position k - 1). The last reported item decides; a report with the
 * header last gives the second verse, an empty report the first. Nothing when the position
 * lies outside the list.
 */
export function lastReadAyatFor(visibleItems: readonly number[], ayatList: readonly Ayat[]): Ayat | null {
  const last = visibleItems[visibleItems.length - 1];
  const position = last === undefined ? 0 : Math.abs(last - 1);
  return ayatList[position] ?? null;
}

/** The reader's holder, made with the route for one sura. */
export class ReadSuraCubit extends Cubit<ReadSuraState> {
  constructor(
    readonly suraId: number,
    private readonly quranRepository: Pick<QuranRepository, 'getAyatListForSura'> = new QuranRepository(),
    private readonly ayatRepository: Pick<AyatRepository, 'addLastReadAyat'> = new AyatRepository(),
  ) {
    super(new ReadSuraInitial());
  }

  async loadAyatList(): Promise<void> {
    const ayatList = await this.quranRepository.getAyatListForSura(this.suraId);
    this.emit(new SuraDetailsLoaded(ayatList, true));
  }

  saveLastRead(ayat: Ayat): void {
    this.ayatRepository.addLastReadAyat(ayat);
  }

  toggleFabVisibility(visible: boolean): void {
    this.emit(this.state.copyWith({ isFabVisible: visible }));
  }
}
