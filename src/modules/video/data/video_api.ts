import { ApiClient } from '../../../common/api_client';
import { isJsonObject, VideoResponse } from './video';

/** A video list's body as the service gives it: one that reads as a list (a damaged stored copy does not). */
export function isVideoListBody(data: unknown): boolean {
  if (!isJsonObject(data)) return false;
  try {
    VideoResponse.fromJson(data);
    return Array.isArray(data['data']);
  } catch {
    return false;
  }
}

export class VideoApi {
  /**
   * One page of a list from the content service (or its stored copy); null on any failure.
   * Without a cursor it is the first page, asked exactly as before paging existed, so that its
   * stored copy and the "Live" rule keep their address.
   */
  async getVideos(type: string, cursor: string | null = null): Promise<VideoResponse | null> {
    try {
      const queryParameters: Record<string, string> = { type };
      if (cursor !== null) queryParameters['cursor'] = cursor;
      const response = await ApiClient.getDio().get('videos', { queryParameters, accept: isVideoListBody });
      if (response.statusCode !== 200) return null;
      if (!isJsonObject(response.data)) return null;
      return VideoResponse.fromJson(response.data);
    } catch {
      return null;
    }
  }
}
