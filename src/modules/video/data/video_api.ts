import { ApiClient } from '../../../common/api_client';
import { isJsonObject, VideoResponse } from './video';

export class VideoApi {
  /** One list from the content service (or its stored copy); null on any failure. */
  async getVideos(type: string): Promise<VideoResponse | null> {
    try {
      const response = await ApiClient.getDio().get('videos', { queryParameters: { type } });
      if (response.statusCode !== 200) return null;
      if (!isJsonObject(response.data)) return null;
      return VideoResponse.fromJson(response.data);
    } catch {
      return null;
    }
  }
}
