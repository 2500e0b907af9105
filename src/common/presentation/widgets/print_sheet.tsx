import type { ComponentChildren } from 'preact';
import { createPortal } from 'preact/compat';
import { useEffect, useRef } from 'preact/hooks';
import './print_sheet.css';

/** On the root while a sheet is what the browser prints. */
const PRINTING = 'printing-sheet';

/**
 * What a page prints instead of its screen: a sheet laid out for paper, drawn beside the app (a
 * child of the body, so the app's own layout and scrolling do not cut it into pages) and shown
 * only in print. It is printed while its page is the one in view: another page's print is that
 * page's screen.
 */
export function PrintSheet({ label, children }: { label: string; children: ComponentChildren }) {
  const anchor = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const root = document.documentElement;
    const before = () => {
      const covered = anchor.current?.closest('section.page')?.getAttribute('data-covered') === 'true';
      root.classList.toggle(PRINTING, !!anchor.current && !covered);
    };
    const after = () => root.classList.remove(PRINTING);
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
      after();
    };
  }, []);
  return (
    <>
      <span ref={anchor} hidden />
      {createPortal(
        <div class="print-sheet" aria-label={label}>
          {children}
        </div>,
        document.body,
      )}
    </>
  );
}

/**
 * Prints the sheet of the page in view once its fonts are in: a Bengali text printed before its
 * font arrives would be set in a fallback face, or not shaped at all.
 */
export async function printSheet(): Promise<void> {
  await document.fonts?.ready;
  document.documentElement.classList.add(PRINTING);
  window.print();
}
