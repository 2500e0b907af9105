/** Tells when the page is shown again: back from the background, or restored from the back-forward cache. */
export interface PageVisibility {
  /** Returns the unsubscribe. */
  onShown(listener: () => void): () => void;
}

export class BrowserPageVisibility implements PageVisibility {
  onShown(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      // The first load is no return; a page restored from the cache is.
      if (event.persisted) listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      removeEventListener('pageshow', onPageShow);
    };
  }
}

let current: PageVisibility | null = null;

export function pageVisibility(): PageVisibility {
  current ??= new BrowserPageVisibility();
  return current;
}
