/**
 * - `checking`: not yet known whether everything is on the device;
 * - `needed`: something is missing; `downloading`: fetching it; `done`: all on the device;
 * - `failed`: the last download stopped (offline, or refused), and can be tried again.
 */
export type OfflineDownloadPhase = 'checking' | 'needed' | 'downloading' | 'done' | 'failed';

export class OfflineDownloadState {
  constructor(
    readonly phase: OfflineDownloadPhase,
    /** What the whole download costs on the wire, when known. */
    readonly bytes: number | null,
  ) {}
}
