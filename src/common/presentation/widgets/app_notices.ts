import { showSnackBar } from './snack_bar';

export const STORE_RECOVERY_NOTICE = 'একটি সংরক্ষিত পছন্দ পড়া যায়নি, তাই সেটি শুরুর অবস্থায় ফেরানো হয়েছে।';
export const STORE_FULL_NOTICE = 'ডিভাইসে জায়গা না থাকায় আপনার পরিবর্তনগুলো এখন সংরক্ষণ করা যাচ্ছে না। কিছু জায়গা খালি করুন, তারপর আবার সংরক্ষণ হবে।';
export const APP_UPDATED_NOTICE = 'অ্যাপটি নতুন সংস্করণে হালনাগাদ হয়েছে।';

let recoveryShown = false;

/**
 * Several values may be found damaged at one start; the user hears of it once. The key reads
 * as absent afterwards, so a later start finds nothing to say.
 */
export function showStoreRecoveryNotice(): void {
  if (recoveryShown) return;
  recoveryShown = true;
  showSnackBar(STORE_RECOVERY_NOTICE, { durationMs: 6000 });
}

let fullShown = false;

/**
 * Every write is refused while the device has no room, and tried again later; the user hears of
 * it once a run, and the app goes on with what it holds in memory.
 */
export function showStoreFullNotice(): boolean {
  if (fullShown) return false;
  fullShown = true;
  showSnackBar(STORE_FULL_NOTICE, { durationMs: 8000 });
  return true;
}

export function showAppUpdatedNotice(): void {
  showSnackBar(APP_UPDATED_NOTICE, { tone: 'primary', durationMs: 6000 });
}
