import { NetworkSuccess, type NetworkState } from '../../logic/network_state';

/** Process-wide values that several features read. */
export const AppConstants: {
  /**
   * A copy of the last connectivity report. The app counts as online until a report says
   * otherwise, so nothing is refused before the first answer arrives.
   */
  networkState: NetworkState;
} = {
  networkState: new NetworkSuccess(),
};
