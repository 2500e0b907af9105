/**
 * Screen facilities of the platform. Browsers already draw at the display's highest refresh
 * rate, so that request has nothing to do on the web; a native wrapper can do more here.
 */
export interface DisplayService {
  requestHighestRefreshRate(): Promise<void>;
  lockPortrait(): void;
}

export class BrowserDisplayService implements DisplayService {
  async requestHighestRefreshRate(): Promise<void> {}

  lockPortrait(): void {
    // Only installed apps in full screen may lock; everywhere else the refusal is expected.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  }
}
