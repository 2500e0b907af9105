/*
 * Hands each list request to the API class unchanged; another instance can be given to the
 * constructor.
 */
import type { VideoResponse } from './video';
import { VideoApi } from './video_api';

export class VideoRepository {
  constructor(private readonly api: VideoApi = new VideoApi()) {}

  getVideos(type: string, cursor: string | null = null): Promise<VideoResponse | null> {
    return this.api.getVideos(type, cursor);
  }
}
