// What other features use of the ads: the home grid's taps pace the full-screen ad.
export { AdHelper } from './data/ad_helper';
