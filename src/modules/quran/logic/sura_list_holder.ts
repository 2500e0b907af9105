import { Holder } from '../../../common/core/state/holder';
import { QuranRepository } from '../data/quran_repository';
import { startReciterListPrefetch } from './reciter_list_prefetch';
import { SuraListInitial, SuraListLoaded, type SuraListState } from './sura_list_state';

/** The first tab of the Quran screen: every sura in database order. */
export class SuraListHolder extends Holder<SuraListState> {
  constructor(
    private readonly repository: Pick<QuranRepository, 'getSuraList'> = new QuranRepository(),
    private readonly prefetchReciters: () => void = startReciterListPrefetch,
  ) {
    super(new SuraListInitial());
    // A failing query leaves the progress indicator on screen.
    this._loadSuraList().catch(() => undefined);
  }

  private async _loadSuraList(): Promise<void> {
    this.prefetchReciters();
    const suraList = await this.repository.getSuraList();
    this.emit(new SuraListLoaded(suraList));
  }
}
