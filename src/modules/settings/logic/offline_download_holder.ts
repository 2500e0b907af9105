import { Holder } from '../../../common/core/state/holder';
import type { OfflineContent } from '../data/offline_content';
import { OfflineDownloadState } from './offline_download_state';

/**
 * The "download everything for offline" choice. App-wide, so that a download started on the
 * settings screen goes on when the user leaves it.
 */
export class OfflineDownloadHolder extends Holder<OfflineDownloadState> {
  private checked: Promise<void> | null = null;

  constructor(private readonly content: OfflineContent) {
    super(new OfflineDownloadState('checking', content.bytes));
  }

  /** Finds out, once, whether everything is on the device already. */
  check(): Promise<void> {
    this.checked ??= this.content.isComplete().then(
      (complete) => {
        if (this.state.phase === 'checking') this.emit(new OfflineDownloadState(complete ? 'done' : 'needed', this.content.bytes));
      },
      () => {
        if (this.state.phase === 'checking') this.emit(new OfflineDownloadState('needed', this.content.bytes));
      },
    );
    return this.checked;
  }

  /** Fetches everything missing; a second call while one runs, or once all is there, does nothing. */
  async downloadAll(): Promise<void> {
    if (this.state.phase === 'downloading' || this.state.phase === 'done') return;
    this.emit(new OfflineDownloadState('downloading', this.content.bytes));
    try {
      await this.content.downloadAll();
      this.emit(new OfflineDownloadState('done', this.content.bytes));
    } catch {
      this.emit(new OfflineDownloadState('failed', this.content.bytes));
    }
  }
}
