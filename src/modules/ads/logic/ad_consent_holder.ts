import { Keys } from '../../../common/core/constants/store_keys';
import { Preferences } from '../../../common/core/store/preferences';
import { isBoolean } from '../../../common/core/store/value_checks';
import { Holder } from '../../../common/core/state/holder';
import { AdConsentState } from './ad_consent_state';

/**
 * Whether ads may be personalised, stored under "personalized_ads" in the box "global". Read
 * once when the holder is made; the settings screen changes it and the ads follow.
 */
export class AdConsentHolder extends Holder<AdConsentState> {
  constructor() {
    super(new AdConsentState(Preferences.get(Keys.personalizedAds, false, isBoolean)));
  }

  setPersonalized(personalized: boolean): void {
    Preferences.set(Keys.personalizedAds, personalized);
    this.emit(new AdConsentState(personalized));
  }
}
