/** Opening addresses outside the app: another app's link, or a web page. */
export interface UrlLauncher {
  /** Whether the address was handed over; false (never an error) when nothing took it. */
  launch(url: string): Promise<boolean>;
}

/** How long a link to another app may take to move this page to the background. */
export const APP_LINK_WAIT_MS = 1200;

const BLOCKED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:']);

/** The address as a URL when it is one that may leave the app; script-carrying schemes never do. */
export function launchableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return BLOCKED_SCHEMES.has(parsed.protocol) ? null : parsed;
}

/**
 * The browser's way: web pages open in a new tab (or, when that is refused, in this one); another
 * app's link counts as taken when the page goes to the background soon after.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly appLinkWaitMs = APP_LINK_WAIT_MS) {}

  async launch(url: string): Promise<boolean> {
    const parsed = launchableUrl(url);
    if (!parsed) return false;
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      const opened = window.open(parsed.href, '_blank');
      if (opened) {
        opened.opener = null;
        return true;
      }
      location.assign(parsed.href);
      return true;
    }
    return new Promise<boolean>((resolve) => {
      let left = false;
      const onHide = () => {
        if (document.visibilityState === 'hidden') left = true;
      };
      const onBlur = () => {
        left = true;
      };
      document.addEventListener('visibilitychange', onHide);
      window.addEventListener('blur', onBlur);
      setTimeout(() => {
        document.removeEventListener('visibilitychange', onHide);
        window.removeEventListener('blur', onBlur);
        resolve(left);
      }, this.appLinkWaitMs);
      location.href = parsed.href;
    });
  }
}

let launcher: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  launcher ??= new BrowserUrlLauncher();
  return launcher;
}

