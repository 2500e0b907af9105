import { Holder } from '../../../common/core/state/holder';
import type { DuaRepository } from '../data/dua_repository';
import { DuasFailed, DuasLoaded, DuasLoading, type DuasState } from './duas_state';

export const DUAS_LOAD_FAILED_TEXT = 'দোয়াগুলো পড়া যায়নি। ইন্টারনেট সংযোগ দিয়ে একবার কুরআন খুলুন, তারপর আবার চেষ্টা করুন।';

/**
 * The duas list: read once from the Quran database, with the bookmarks, which it follows while
 * it lives (a bookmark set on a dua's page, or in another tab, shows when the list is back).
 * Made with the list's page and closed with it.
 */
export class DuasHolder extends Holder<DuasState> {
  private stopWatching: (() => void) | null = null;

  constructor(private readonly repository: DuaRepository) {
    super(new DuasLoading());
    void repository.favorites().then((box) => {
      const stop = box.watch(() => void this.reloadFavorites());
      if (this.isClosed) stop();
      else this.stopWatching = stop;
    }, () => undefined);
  }

  async load(): Promise<void> {
    if (!(this.state instanceof DuasLoaded)) this.emit(new DuasLoading());
    try {
      const [duas, favorites] = await Promise.all([this.repository.getDuaList(), this.repository.getFavoriteIds()]);
      this.emit(new DuasLoaded(duas, [...favorites].sort((a, b) => a - b)));
    } catch {
      this.emit(new DuasFailed(DUAS_LOAD_FAILED_TEXT));
    }
  }

  private async reloadFavorites(): Promise<void> {
    const favorites = await this.repository.getFavoriteIds();
    const s = this.state;
    if (s instanceof DuasLoaded) this.emit(new DuasLoaded(s.duas, [...favorites].sort((a, b) => a - b)));
  }

  override async close(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    await super.close();
  }
}
