import type { VNode } from 'preact';
import type { PageHolders, RouteArguments } from './page_route';

export class RouteException extends Error {
  override name = 'RouteException';
  constructor(message: string) {
    super(message);
  }
}

export interface RouteDefinition {
  readonly name: string;
  /** Checks the arguments (throwing on a missing or mistyped one) and makes the page. */
  readonly build: (args: RouteArguments | undefined) => { page: () => VNode; holders?: PageHolders };
  /** The query part of the page's address, for arguments that can be rebuilt from ids. */
  readonly toQuery?: (args: RouteArguments | undefined) => Record<string, string>;
  /** Rebuilds the arguments from the address, so a reload or a shared link opens the page. */
  readonly fromQuery?: (query: URLSearchParams) => Promise<RouteArguments>;
  /** The page shows no banner: its own controls take the bottom of the screen. */
  readonly adFree?: boolean;
}
