/*
 * Turns one fetch into screen states: loading at first, then complete or failed. A null response
 * and null data both count as failure, while an empty list counts as complete.
 */
import { Cubit } from '../../../common/core/state/cubit';
import { VideoApi } from '../data/video_api';
import { VideoRepository } from '../data/video_repository';
import { VideoLoadComplete, VideoLoadFailed, VideoLoading, type VideoState } from './video_state';

/** One list screen's videos, fetched once when the holder is made. */
export class VideoCubit extends Cubit<VideoState> {
  constructor(
    readonly videoType: string,
    private readonly repository: VideoRepository = new VideoRepository(new VideoApi()),
  ) {
    super(new VideoLoading());
    // A constructor cannot await, so the outcome reaches listeners later, as an emitted state.
    void this.getVideos(videoType);
  }

  async getVideos(type: string): Promise<void> {
    const response = await this.repository.getVideos(type);
    if (response === null || response.data === null) {
      this.emit(new VideoLoadFailed());
    } else {
      this.emit(new VideoLoadComplete(response));
    }
  }
}
