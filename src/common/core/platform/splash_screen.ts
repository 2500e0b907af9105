let removed: () => void = () => undefined;
const removal = new Promise<void>((resolve) => {
  removed = resolve;
});

/** The id of the launch splash's element in index.html (the build hands it to the early start too). */
export const SPLASH_ID = 'splash';

/** The launch splash is an element of index.html; it stays until the first screen has its first data. */
export class SplashScreen {
  private constructor() {}

  static remove(): void {
    removed();
    const splash = typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
    if (!splash) return;
    splash.remove();
  }

  /** Settles once the splash has gone: the first screen shows its data. */
  static get removed(): Promise<void> {
    return removal;
  }
}
