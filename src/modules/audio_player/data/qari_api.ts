import { ApiClient } from '../../../common/api_client';
import { isJsonObject } from './qari';
import { QariListResponse } from './qari_list_response';

/** A reciter list's body as the service gives it: reciters and the settings with the audio base. */
export function isQariListBody(data: unknown): boolean {
  if (!isJsonObject(data)) return false;
  try {
    const list = QariListResponse.fromJson(data);
    return list.data !== null && list.settings !== null;
  } catch {
    return false;
  }
}

export class QariApi {
  /** The reciter list from the content service (or its stored copy); null on any failure. */
  async getQariList(): Promise<QariListResponse | null> {
    try {
      const response = await ApiClient.getDio().get('qari-list', { accept: isQariListBody });
      if (response.statusCode !== 200) return null;
      if (!isJsonObject(response.data)) return null;
      return QariListResponse.fromJson(response.data);
    } catch {
      return null;
    }
  }
}
