import { AppConstants } from '../constants/app_constants';
import { NetworkSuccess } from '../../logic/network_state';

export class NetworkUtil {
  private constructor() {}

  /** The last connectivity report, without asking the platform again. */
  static isNetworkAvailable(): boolean {
    return AppConstants.networkState instanceof NetworkSuccess;
  }
}
