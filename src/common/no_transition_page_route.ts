import type { VNode } from 'preact';
import type { HolderRegistry } from './core/state/holder_registry';

export type RouteArguments = Readonly<Record<string, unknown>>;

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: RouteArguments;
}

/** Makes the page's own holders in its scope; they are closed when the page is removed. */
export type PageHolders = (scope: HolderRegistry) => void;

/** A full-screen page that appears and goes away at once, without any transition. */
export class NoTransitionPageRoute {
  readonly transitionDuration = 0;
  readonly reverseTransitionDuration = 0;

  constructor(
    readonly settings: RouteSettings,
    readonly builder: () => VNode,
    readonly holders?: PageHolders,
  ) {}
}

/** A dialog or sheet shown over the pages; not a page, so the banner rule ignores it. */
export class DialogRoute {
  constructor(readonly settings: RouteSettings) {}
}

export type AnyRoute = NoTransitionPageRoute | DialogRoute;
