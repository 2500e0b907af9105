import { crashReporter } from '../../../common/core/platform/crash_reporter';
import { nativeInt, NativePreferenceTypeError, readNativePreferencesOrNone } from '../../../common/core/platform/native_preferences';

// The district an earlier release kept in its own preferences, for a first run here.

/** A mistyped id gives district 1, like an absent one. */
export async function nativeDistrictId(): Promise<number> {
  const prefs = await readNativePreferencesOrNone();
  try {
    return nativeInt(prefs, 'selected_district_id') ?? 1;
  } catch (error) {
    if (!(error instanceof NativePreferenceTypeError)) throw error;
    crashReporter().recordError(error, { fatal: false, context: 'district import' });
    return 1;
  }
}

/** Whether the earlier release kept a district the user chose. */
export async function hasNativeDistrictChoice(): Promise<boolean> {
  const prefs = await readNativePreferencesOrNone();
  // A mistyped value still says a choice was made; which one is the import's business.
  return prefs.get('selected_district_id') != null;
}
