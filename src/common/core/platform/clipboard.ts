/** The system clipboard (text only). */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the browser refuses. */
  setText(text: string): Promise<void>;
}

type ClipboardNavigator = { clipboard?: Pick<globalThis.Clipboard, 'writeText'> };

/**
 * The Clipboard API where the page may use it; otherwise (an insecure origin, an older
 * browser) the text goes through a hidden text area and the copy command.
 */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly nav: ClipboardNavigator | undefined = globalThis.navigator,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async setText(text: string): Promise<void> {
    const api = this.nav?.clipboard;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return;
      } catch (error) {
        if (!this.copyThroughTextArea(text)) throw error;
        return;
      }
    }
    if (!this.copyThroughTextArea(text)) throw new Error('The clipboard is not available');
  }

  private copyThroughTextArea(text: string): boolean {
    const doc = this.doc;
    if (!doc?.body || typeof doc.execCommand !== 'function') return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.pointerEvents = 'none';
    const focused = doc.activeElement as HTMLElement | null;
    doc.body.appendChild(area);
    try {
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
      focused?.focus?.();
    }
  }
}

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  current ??= new BrowserClipboard();
  return current;
}

