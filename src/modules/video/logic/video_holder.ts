import { Holder } from '../../../common/core/state/holder';
import { VideoResponse } from '../data/video';
import { VideoApi } from '../data/video_api';
import { VideoRepository } from '../data/video_repository';
import { VideoLoadComplete, VideoLoadFailed, VideoLoading, type VideoState } from './video_state';

/**
 * Past this many videos a list asks for no further page: however long the user scrolls, what
 * the screen holds stays bounded.
 */
export const MAX_LIST_VIDEOS = 5000;

/**
 * One list screen's videos: the first page is fetched when the holder is made, each further
 * page when the screen nears the list's end (`loadMore`). A failed first page can be tried
 * again (`retry`); so can a failed further page, and the pages already shown stay.
 */
export class VideoHolder extends Holder<VideoState> {
  constructor(
    readonly videoType: string,
    private readonly repository: VideoRepository = new VideoRepository(new VideoApi()),
  ) {
    super(new VideoLoading());
    void this.getVideos(videoType);
  }

  async getVideos(type: string): Promise<void> {
    const response = await this.repository.getVideos(type);
    if (this.isClosed) return;
    if (response === null || response.data === null) {
      this.emit(new VideoLoadFailed());
    } else {
      this.emit(new VideoLoadComplete(response));
    }
  }

  /** After a failed first page: loading again, then the outcome. */
  async retry(): Promise<void> {
    if (!(this.state instanceof VideoLoadFailed)) return;
    this.emit(new VideoLoading());
    await this.getVideos(this.videoType);
  }

  /** Fetches the next page once at a time; nothing at the list's end or while a page is on its way. */
  async loadMore(): Promise<void> {
    const current = this.state;
    if (!(current instanceof VideoLoadComplete) || !current.hasMore || current.more === 'loading') return;
    const shown = current.videoResponse.data ?? [];
    const cursor = current.videoResponse.nextCursor!;
    this.emit(new VideoLoadComplete(current.videoResponse, 'loading'));
    const page = await this.repository.getVideos(this.videoType, cursor);
    if (this.isClosed) return;
    if (page === null || page.data === null) {
      this.emit(new VideoLoadComplete(current.videoResponse, 'failed'));
      return;
    }
    const data = [...shown, ...page.data];
    // A cursor that does not move on would ask for the same page for ever.
    const next = page.nextCursor !== cursor && data.length < MAX_LIST_VIDEOS ? page.nextCursor : null;
    this.emit(new VideoLoadComplete(new VideoResponse(data, next)));
  }
}
