import { Cubit } from '../../../common/core/state/cubit';
import { AyatRepository } from '../data/ayat_repository';
import { QuranRepository } from '../data/quran_repository';
import { LastReadEmpty, LastReadInitial, LastReadLoaded, type LastReadState } from './last_read_state';

/** The last read tab's holder; it loads at once and again whenever the reader closes. */
export class LastReadCubit extends Cubit<LastReadState> {
  constructor(
    private readonly ayatRepository: Pick<AyatRepository, 'getLastReadAyat'> = new AyatRepository(),
    private readonly quranRepository: Pick<QuranRepository, 'getSuraById'> = new QuranRepository(),
  ) {
    super(new LastReadInitial());
    // A stored verse whose sura the database lacks ends the load; the tab stays as it was.
    this.loadLastReadAyat().catch(() => undefined);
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
