import { ApiClient } from '../../../common/api_client';
import { isJsonObject } from './qari';
import { QariListResponse } from './qari_list_response';

export class QariApi {
  /** The reciter list from the content service (or its stored copy); null on any failure. */
  async getQariList(): Promise<QariListResponse | null> {
    try {
      const response = await ApiClient.getDio().get('qari-list');
      if (response.statusCode !== 200) return null;
      if (!isJsonObject(response.data)) return null;
      return QariListResponse.fromJson(response.data);
    } catch {
      return null;
    }
  }
}
