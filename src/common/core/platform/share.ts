import { clipboard, type Clipboard } from './clipboard';

/**
 * How a share ended: the share sheet took the text (or the user closed it), or there was no
 * share sheet and the text was copied instead, or neither worked.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The platform's share sheet for one text. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * The Web Share API where the browser has one (phones). Desktop browsers and headless
 * Chromium have none: there the text is copied, and the caller tells the user so.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly nav: ShareNavigator | undefined = globalThis.navigator,
    private readonly fallback: () => Clipboard = clipboard,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const nav = this.nav;
    const data = { text };
    const canShare = typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data));
    if (canShare) {
      try {
        await nav!.share!(data);
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Otherwise (no user gesture left, refused by policy) fall through to copying.
      }
    }
    try {
      await this.fallback().setText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= new BrowserShareSheet();
  return current;
}

