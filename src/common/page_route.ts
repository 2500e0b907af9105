import type { VNode } from 'preact';
import type { HolderRegistry } from './core/state/holder_registry';

export type RouteArguments = Readonly<Record<string, unknown>>;

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: RouteArguments;
}

/**
 * Registers the page's own holders in its scope (each is made on its first lookup and closed
 * when the page is removed). It may load the holders' code first: the page then waits for it,
 * so that a holder's code travels with its page instead of the start-up bundle.
 */
export type PageHolders = (scope: HolderRegistry) => void | Promise<void>;

/** A full-screen page that appears and goes away at once, without any transition. */
export class PageRoute {
  readonly transitionDuration = 0;
  readonly reverseTransitionDuration = 0;

  constructor(
    readonly settings: RouteSettings,
    readonly builder: () => VNode,
    readonly holders?: PageHolders,
    /** No banner below this page (its own controls sit where the banner would). */
    readonly adFree = false,
  ) {}
}

/** A dialog or sheet shown over the pages; not a page, so the banner rule ignores it. */
export class DialogRoute {
  constructor(readonly settings: RouteSettings) {}
}

export type AnyRoute = PageRoute | DialogRoute;
