/*
 * Checks how the id kept by an earlier release is read when it is absent, a whole number or of the
 * wrong type.
 */
import { describe, expect, it } from 'vitest';
import { setNativePreferences } from '../../../common/core/platform/native_preferences';
import { BrowserCrashReporter, setCrashReporter } from '../../../common/core/platform/crash_reporter';
import { hasNativeDistrictChoice, nativeDistrictId } from './native_district_choice';

const prefs = (entries: Record<string, unknown>) => setNativePreferences({ readAll: async () => new Map(Object.entries(entries)) });

describe('the earlier release\'s district', () => {
  it('the default district id comes from the native preferences, else 1', async () => {
    // The mistyped id further down is recorded as an error, so a reporter is put in place first.
    setCrashReporter(new BrowserCrashReporter(null));
    prefs({});
    expect(await nativeDistrictId()).toBe(1);
    expect(await hasNativeDistrictChoice()).toBe(false);
    prefs({ selected_district_id: 12 });
    expect(await nativeDistrictId()).toBe(12);
    // Text is refused, not parsed: the answer is 1, not 12.
    prefs({ selected_district_id: '12' });
    expect(await nativeDistrictId()).toBe(1);
    // A mistyped value still says a choice was made.
    expect(await hasNativeDistrictChoice()).toBe(true);
  });
});
