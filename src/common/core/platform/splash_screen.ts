/** The launch splash is an element of index.html; it stays until the home screen has its first data. */
export class SplashScreen {
  private constructor() {}

  static remove(): void {
    const splash = typeof document === 'undefined' ? null : document.getElementById('splash');
    if (!splash) return;
    splash.remove();
  }
}
