import type { VideoResponse } from './video';
import { VideoApi } from './video_api';

export class VideoRepository {
  constructor(private readonly api: VideoApi = new VideoApi()) {}

  getVideos(type: string): Promise<VideoResponse | null> {
    return this.api.getVideos(type);
  }
}
