import { Holder } from '../../../common/core/state/holder';
import { PARA_STARTS } from '../data/para';
import { QuranRepository } from '../data/quran_repository';
import { ParaListInitial, ParaListLoaded, type ParaListState } from './para_list_state';

const FIRST_WORDS = 3;

/** The first few words of a verse, as the para list shows them. */
export function firstWords(text: string, count = FIRST_WORDS): string {
  const words = text.trim().split(/\s+/);
  return words.length > count ? `${words.slice(0, count).join(' ')} …` : words.join(' ');
}

/** The para tab's holder: the 30 paras with where each starts, loaded at once. */
export class ParaListHolder extends Holder<ParaListState> {
  constructor(private readonly repository: Pick<QuranRepository, 'getSuraList' | 'getAyat'> = new QuranRepository()) {
    super(new ParaListInitial());
    // A failing query leaves the progress indicator on screen.
    this.load().catch(() => undefined);
  }

  private async load(): Promise<void> {
    const suras = new Map((await this.repository.getSuraList()).map((s) => [s.id, s]));
    const paras = await Promise.all(PARA_STARTS.map(async ([suraId, ayatId], i) => {
      const sura = suras.get(suraId);
      const ayat = await this.repository.getAyat(suraId, ayatId);
      if (!sura || !ayat) throw new Error(`Para ${i + 1} starts at ${suraId}:${ayatId}, which the database lacks`);
      return { para: i + 1, sura, ayatId, firstWords: firstWords(ayat.ayat) };
    }));
    this.emit(new ParaListLoaded(paras));
  }
}
