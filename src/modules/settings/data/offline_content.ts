/**
 * What the app can fetch at once for use without a connection (the Quran database, the names'
 * recordings), which otherwise comes when the user first opens its screen.
 */
export interface OfflineContent {
  /** What fetching everything costs on the wire; null when this build does not know. */
  readonly bytes: number | null;
  /** True when everything is on the device already. */
  isComplete(): Promise<boolean>;
  /** Fetches whatever is missing; fails when any part could not be fetched. */
  downloadAll(): Promise<void>;
}
