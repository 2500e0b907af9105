import { cacheFiles, missingFiles, RECORDINGS_CACHE } from '../../../common/core/platform/first_screen_idle';
import { namesTable } from './names_table';
import { recordingPath } from './recording_path';

/** Every distinct recording the names play (two names share one), as addresses from the site root. */
export function recordingUrls(audioKeys: readonly string[] = namesTable().audio): string[] {
  return [...new Set(audioKeys.map((key) => `/assets/${recordingPath(key)}`))];
}

/** Puts every recording into the cache the service worker answers from, so the names play offline. */
export function keepRecordingsOffline(): Promise<void> {
  return cacheFiles(RECORDINGS_CACHE, recordingUrls());
}

/** True once every recording is in that cache. */
export async function recordingsOffline(): Promise<boolean> {
  return (await missingFiles(RECORDINGS_CACHE, recordingUrls())).length === 0;
}
