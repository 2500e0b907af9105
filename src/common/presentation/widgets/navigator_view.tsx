import { Component, type ComponentChildren } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { RegistryContext } from '../../core/state/holder_registry';
import type { AppNavigator, DialogEntry, PageEntry } from '../../navigator';
import { PageErrorBoundary } from './page_error_boundary';
import { CenterProgressBar } from './center_progress_bar';
import { appUpdate } from '../../core/platform/app_update';
import { NavigatorContext, PageContext } from './navigator_context';

function useNavigatorChanges(navigator: AppNavigator): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigator.subscribe(() => bump(0)), [navigator]);
}

/** Draws the page once its holders' code is there; a failure to load it goes to the page's error boundary. */
function PageContent({ entry, wrap }: { entry: PageEntry; wrap: (page: ComponentChildren) => ComponentChildren }) {
  const [ready, setReady] = useState<boolean | { error: unknown }>(entry.holdersReady === null);
  useEffect(() => {
    if (ready !== false || !entry.holdersReady) return;
    let alive = true;
    entry.holdersReady.then(
      () => alive && setReady(true),
      (error: unknown) => {
        // Code replaced by a new release: the page reloads onto it and shows progress till then.
        const update = appUpdate();
        if (update.isMissingChunk(error) && update.reloadOntoNewRelease()) return;
        if (alive) setReady({ error });
      },
    );
    return () => {
      alive = false;
    };
  }, [entry]);
  if (typeof ready === 'object') throw ready.error;
  return <>{wrap(ready ? entry.route.builder() : <CenterProgressBar />)}</>;
}

interface PageHostProps {
  entry: PageEntry;
  isTop: boolean;
  canPop: boolean;
  wrap: (page: ComponentChildren) => ComponentChildren;
}

/**
 * A page is drawn again only when its place in the stack changes, not when another page comes or
 * goes. A page that has never been on top (one below a page opened by its address) is not drawn
 * until it is first shown.
 */
class PageHost extends Component<PageHostProps> {
  private shown = false;

  override shouldComponentUpdate(next: PageHostProps): boolean {
    const p = this.props;
    return next.entry !== p.entry || next.isTop !== p.isTop || next.canPop !== p.canPop || next.wrap !== p.wrap;
  }

  render({ entry, isTop, canPop, wrap }: PageHostProps) {
    this.shown ||= isTop;
    return (
    <section class="page" data-route={entry.route.settings.name} data-covered={isTop ? 'false' : 'true'} aria-hidden={!isTop} inert={!isTop}>
      <RegistryContext.Provider value={entry.scope}>
        <PageContext.Provider value={{ canPop, isTop }}>
          <PageErrorBoundary context={entry.route.settings.name}>
            {this.shown && <PageContent entry={entry} wrap={wrap} />}
          </PageErrorBoundary>
        </PageContext.Provider>
      </RegistryContext.Provider>
    </section>
    );
  }
}

let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target;
  });
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A dialog takes the focus when it opens (its own box, so that its name is read first), keeps Tab
 * inside, closes on Escape when it may be dismissed, and gives the focus back to what opened it.
 */
function DialogHost({ navigator, entry }: { navigator: AppNavigator; entry: DialogEntry }) {
  const close = (result?: unknown) => navigator.closeDialog(entry.id, result);
  const dismissible = entry.options.barrierDismissible !== false;
  const barrier = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The page goes inert in the same commit that draws the dialog, which drops its focus: the
    // opener is the last element that had it.
    const opener = lastFocused;
    const box = barrier.current?.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? barrier.current;
    if (box) {
      if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
      box.focus({ preventScroll: true });
    }
    return () => {
      // After this commit, once the page is no longer inert.
      setTimeout(() => {
        if (opener?.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      if (dismissible) close();
      return;
    }
    if (e.key !== 'Tab' || !barrier.current) return;
    const items = [...barrier.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    if (e.shiftKey && (active === first || !barrier.current.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !barrier.current.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      ref={barrier}
      class={`dialog-barrier${entry.options.placement === 'bottom' ? ' dialog-barrier--bottom' : ''}`}
      onKeyDown={onKeyDown}
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) close();
      }}
    >
      {entry.render(close)}
    </div>
  );
}

/** Draws the page stack (every page stays mounted) and the dialogs above it. */
export function NavigatorView({ navigator, wrapPage }: { navigator: AppNavigator; wrapPage: (page: ComponentChildren) => ComponentChildren }) {
  useNavigatorChanges(navigator);
  const pages = navigator.pages;
  const top = pages.length - 1;
  const topScope = pages[top]?.scope;
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Under an open dialog the pages can be neither read nor reached. */}
      <div class="navigator" inert={navigator.dialogs.length > 0}>
        {pages.map((entry, i) => (
          <PageHost key={entry.id} entry={entry} isTop={i === top} canPop={i > 0} wrap={wrapPage} />
        ))}
      </div>
      {navigator.dialogs.length > 0 && topScope && (
        <RegistryContext.Provider value={topScope}>
          <div class="dialog-layer">
            {navigator.dialogs.map((d) => (
              <DialogHost key={d.id} navigator={navigator} entry={d} />
            ))}
          </div>
        </RegistryContext.Provider>
      )}
    </NavigatorContext.Provider>
  );
}
