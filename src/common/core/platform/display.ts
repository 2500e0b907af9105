/**
 * Screen facilities of the platform. (Browsers already draw at the display's highest refresh
 * rate: there is nothing to ask for.)
 */
export interface DisplayService {
  lockPortrait(): void;
}

export class BrowserDisplayService implements DisplayService {
  lockPortrait(): void {
    // Only installed apps in full screen may lock; everywhere else the refusal is expected.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  }
}
