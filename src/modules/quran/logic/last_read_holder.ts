import { Holder } from '../../../common/core/state/holder';
import { AyatRepository } from '../data/ayat_repository';
import { QuranRepository } from '../data/quran_repository';
import { LastReadEmpty, LastReadInitial, LastReadLoaded, type LastReadState } from './last_read_state';

/**
 * The last read tab's holder; it loads at once, again whenever the reader closes, and when
 * another tab of the app saves a verse.
 */
export class LastReadHolder extends Holder<LastReadState> {
  private readonly stopWatching: () => void;

  constructor(
    private readonly ayatRepository: Pick<AyatRepository, 'getLastReadAyat'> & Partial<Pick<AyatRepository, 'watchLastRead'>> = new AyatRepository(),
    private readonly quranRepository: Pick<QuranRepository, 'getSuraById'> = new QuranRepository(),
  ) {
    super(new LastReadInitial());
    // A stored verse whose sura the database lacks ends the load; the tab stays as it was.
    this.loadLastReadAyat().catch(() => undefined);
    this.stopWatching = ayatRepository.watchLastRead?.(() => void this.loadLastReadAyat().catch(() => undefined)) ?? (() => undefined);
  }

  override async close(): Promise<void> {
    this.stopWatching();
    await super.close();
  }

  async loadLastReadAyat(): Promise<void> {
    const ayat = this.ayatRepository.getLastReadAyat();
    if (!ayat) {
      this.emit(new LastReadEmpty());
      return;
    }
    const sura = await this.quranRepository.getSuraById(ayat.sura_id);
    this.emit(new LastReadLoaded(ayat, sura));
  }
}
