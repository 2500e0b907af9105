// What other features use of the ads: the home grid's taps pace the full-screen ad; the settings
// screen keeps the personalised-ads choice.
export { AdHelper } from './data/ad_helper';
export { AdConsentHolder } from './logic/ad_consent_holder';
