import type { Page } from 'playwright-core';

/**
 * An init script: records every snack bar text shown, however briefly, so that no assertion
 * races its time-out.
 */
export function recordSnacks(): void {
  const seen: string[] = [];
  (window as unknown as { __snacks: string[] }).__snacks = seen;
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      for (const n of m.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        const found = n.classList.contains('snack') ? [n] : [...n.querySelectorAll('.snack')];
        for (const s of found) seen.push(s.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Every snack bar text shown on this page since it loaded. */
export const snacks = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
