import { Holder } from '../../../common/core/state/holder';
import type { Ayat } from '../data/ayat';
import { AyatRepository } from '../data/ayat_repository';
import { QuranRepository } from '../data/quran_repository';
import { ReadSuraInitial, SuraDetailsLoaded, SuraFirstScreen, type ReadSuraState } from './read_sura_state';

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
export class ReadSuraHolder extends Holder<ReadSuraState> {
  constructor(
    readonly suraId: number,
    private readonly quranRepository: Pick<QuranRepository, 'getAyatListForSura'> & Partial<Pick<QuranRepository, 'takeFirstScreenVerses'>> = new QuranRepository(),
    private readonly ayatRepository: Pick<AyatRepository, 'addLastReadAyat'> = new AyatRepository(),
    /** Whether the reader opens at its header: only then can the page's first screen stand in. */
    opensAtTop = true,
  ) {
    const first = opensAtTop ? (quranRepository.takeFirstScreenVerses?.(suraId) ?? null) : null;
    super(Array.isArray(first) ? new SuraFirstScreen(first, true) : new ReadSuraInitial());
    this.firstScreen = first instanceof Promise ? first : null;
  }

  /** The page's first screen when it is still on its way as the reader opens. */
  private readonly firstScreen: Promise<readonly Ayat[] | null> | null;

  /**
   * The sura's verses from the database. A reader opened by its address at its top first
   * shows the first screen that came with the page (from its first frame when the screen is
   * already here, else as soon as it comes, unless the database answers sooner); the
   * database's list then takes its place, with the same verses first and the same texts.
   */
  async loadAyatList(): Promise<void> {
    const verses = this.quranRepository.getAyatListForSura(this.suraId);
    if (this.firstScreen) {
      const early = await Promise.race([this.firstScreen, verses.then(() => null, () => null)]);
      if (early && this.state instanceof ReadSuraInitial) this.emit(new SuraFirstScreen(early, this.state.isFabVisible));
    }
    const ayatList = await verses;
    this.emit(new SuraDetailsLoaded(ayatList, this.state.isFabVisible));
  }

  saveLastRead(ayat: Ayat): void {
    this.ayatRepository.addLastReadAyat(ayat);
  }

  toggleFabVisibility(visible: boolean): void {
    this.emit(this.state.copyWith({ isFabVisible: visible }));
  }
}
