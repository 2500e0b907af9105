/**
 * What a reader's first screen looks like for this user: the theme, the reading preferences and
 * the bookmarks. The page's early start reads it before any of the app's code has run (the
 * key-value store's values need the app's decoder), to draw a reader opened by its address from
 * its first-screen file at once; the app keeps it in step. A copy, never a source: a lost or
 * stale copy only means the page shows its splash instead, or a first screen the reader redraws.
 */
export interface FirstScreenLook {
  readonly dark: boolean;
  readonly arabicFontSize: number;
  readonly banglaFontSize: number;
  readonly showPronunciation: boolean;
  readonly showMeaning: boolean;
  /** The bookmarked suras' ids. */
  readonly suras: readonly number[];
  /** The bookmarked verses' row ids. */
  readonly ayats: readonly number[];
}

export interface FirstScreenLookStore {
  write(look: FirstScreenLook): void;
}

/** The localStorage key the early start reads (index.html is given it at build time). */
export const FIRST_SCREEN_LOOK_KEY = 'nurvelo.first_screen_look';

/** Kept in localStorage: the one store a page can read synchronously before its code has come. */
export class LocalStorageFirstScreenLookStore implements FirstScreenLookStore {
  private written: string | null = null;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage) {}

  write(look: FirstScreenLook): void {
    const text = JSON.stringify(look);
    if (text === this.written) return;
    try {
      if (this.storage.getItem(FIRST_SCREEN_LOOK_KEY) !== text) this.storage.setItem(FIRST_SCREEN_LOOK_KEY, text);
      this.written = text;
    } catch {
      // A full or refused storage leaves the page with its splash: nothing is lost.
    }
  }
}
