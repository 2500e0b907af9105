import { Keys } from '../../../common/core/constants/store_keys';
import { HiveUtil } from '../../../common/core/helper/hive_util';
import { Cubit } from '../../../common/core/state/cubit';
import { AdConsentState } from './ad_consent_state';

/**
 * Whether ads may be personalised, stored under "personalized_ads" in the box "global". Read
 * once when the holder is made; the settings screen changes it and the ads follow.
 */
export class AdConsentCubit extends Cubit<AdConsentState> {
  constructor() {
    super(new AdConsentState(HiveUtil.getPreference<unknown>(Keys.personalizedAds, false) === true));
  }

  setPersonalized(personalized: boolean): void {
    HiveUtil.setPreference(Keys.personalizedAds, personalized);
    this.emit(new AdConsentState(personalized));
  }
}
