import type { VNode } from 'preact';
import { HolderRegistry, ScopedRegistry } from './core/state/holder_registry';
import { DialogRoute, PageRoute, type AnyRoute, type RouteArguments, type RouteSettings } from './page_route';

export interface NavigatorObserver {
  didPush(route: AnyRoute, previousRoute: AnyRoute | null): void;
  didPop(route: AnyRoute, previousRoute: AnyRoute | null): void;
}

export interface PageEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly scope: ScopedRegistry;
  /** Settles once the page's holders are registered (at once when they need no code loaded). */
  readonly holdersReady: Promise<void> | null;
  readonly complete: (result: unknown) => void;
  /** The address the page has given itself since it opened (the reader's top verse, a search's query). */
  address?: string;
}

export interface DialogOptions {
  /** Tapping outside or the back action closes it (true unless said otherwise). */
  barrierDismissible?: boolean;
  /** A bottom sheet sits at the bottom edge; a dialog in the middle. */
  placement?: 'center' | 'bottom';
  name?: string;
}

export interface DialogEntry {
  readonly id: number;
  readonly route: DialogRoute;
  readonly render: (close: (result?: unknown) => void) => VNode;
  readonly options: DialogOptions;
  readonly complete: (result: unknown) => void;
}

export type RouteGenerator = (settings: RouteSettings) => PageRoute;
export type AddressOf = (settings: RouteSettings) => string;

/** What each history entry remembers, so that a reload can rebuild the stack under the page. */
export interface SavedStack {
  /** Pages plus dialogs above the first page, as when the entry was made. */
  readonly depth: number;
  /** The address of every page, the first page first. */
  readonly pages: readonly string[];
}

/** The stack a history entry's state describes, or null for an entry this app did not make. */
export function savedStackOf(state: unknown): SavedStack | null {
  if (typeof state !== 'object' || state === null) return null;
  const { nv, nvPages } = state as { nv?: unknown; nvPages?: unknown };
  if (typeof nv !== 'number' || !Number.isInteger(nv) || nv < 0) return null;
  if (!Array.isArray(nvPages) || nvPages.length === 0 || !nvPages.every((a) => typeof a === 'string')) return null;
  if (nv < nvPages.length - 1) return null;
  return { depth: nv, pages: nvPages as string[] };
}

/**
 * The page stack. Pages below the top stay mounted (their scroll and state survive); dialogs
 * stand above the pages. The browser's history follows the stack, so the browser's (and
 * Android's) back action pops, and each page's address can be shared or reloaded.
 */
export class AppNavigator {
  private _pages: PageEntry[] = [];
  private _dialogs: DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly observers: NavigatorObserver[] = [];
  private history: HistorySync | null = null;

  constructor(
    private readonly appRegistry: HolderRegistry,
    private readonly generate: RouteGenerator,
    private readonly addressOf: AddressOf,
  ) {}

  /** The address of a page, for links (a new tab, a long press and screen readers follow them). */
  hrefOf(settings: RouteSettings): string {
    return this.addressOf(settings);
  }

  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  get dialogs(): readonly DialogEntry[] {
    return this._dialogs;
  }

  get topPage(): PageEntry | undefined {
    return this._pages[this._pages.length - 1];
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private get depth(): number {
    return this._pages.length - 1 + this._dialogs.length;
  }

  private topRoute(): AnyRoute | null {
    const d = this._dialogs[this._dialogs.length - 1];
    return d ? d.route : (this.topPage?.route ?? null);
  }

  /** Pushes the page of a route name; unknown names and bad arguments throw here, before anything changes. */
  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const route = this.generate({ name, arguments: args });
    return this.pushRoute<T>(route);
  }

  pushRoute<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.topRoute();
      const scope = new ScopedRegistry(this.appRegistry);
      const registered = route.holders?.(scope);
      const holdersReady = registered instanceof Promise ? registered : null;
      this._pages = [...this._pages, { id: this.nextId++, route, scope, holdersReady, complete: resolve as (r: unknown) => void }];
      this.history?.push(this.depth, this.addressOf(route.settings), this.pageAddresses());
      this.changed();
      for (const o of this.observers) o.didPush(route, previous);
    });
  }

  showDialog<T = unknown>(render: (close: (result?: T) => void) => VNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.topRoute();
      const route = new DialogRoute({ name: options.name ?? 'dialog' });
      const entry: DialogEntry = {
        id: this.nextId++,
        route,
        render: render as (close: (result?: unknown) => void) => VNode,
        options,
        complete: resolve as (r: unknown) => void,
      };
      this._dialogs = [...this._dialogs, entry];
      this.history?.push(this.depth, this.currentAddress(), this.pageAddresses());
      this.changed();
      for (const o of this.observers) o.didPush(route, previous);
    });
  }

  /** Closes one dialog (and anything above it) with a result. */
  closeDialog(id: number, result?: unknown): void {
    const index = this._dialogs.findIndex((d) => d.id === id);
    if (index < 0) return;
    while (this._dialogs.length > index) this.popOne(this._dialogs.length - 1 === index ? result : undefined, true);
  }

  canPop(): boolean {
    return this._dialogs.length > 0 || this._pages.length > 1;
  }

  /** Pops the top dialog, or else the top page; the first page stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popOne(result, true);
    return true;
  }

  /** The back action: a dialog that may not be dismissed stays. */
  maybePop(): boolean {
    const top = this._dialogs[this._dialogs.length - 1];
    if (top && top.options.barrierDismissible === false) return false;
    return this.pop();
  }

  private popOne(result: unknown, syncHistory: boolean): void {
    const dialog = this._dialogs[this._dialogs.length - 1];
    let popped: AnyRoute;
    if (dialog) {
      this._dialogs = this._dialogs.slice(0, -1);
      popped = dialog.route;
      dialog.complete(result);
    } else {
      const page = this._pages[this._pages.length - 1]!;
      this._pages = this._pages.slice(0, -1);
      popped = page.route;
      page.complete(result);
      void page.scope.closeAll();
    }
    if (syncHistory) this.history?.back();
    this.changed();
    const uncovered = this.topRoute();
    for (const o of this.observers) o.didPop(popped, uncovered);
  }

  /**
   * The page on top now shows another state of itself at another address (its arguments unchanged):
   * its history entry and the stack saved with it follow, so that a reload rebuilds the same pages
   * under it and back still lands on the page beneath. Ignored under a dialog.
   */
  replaceTopAddress(address: string): void {
    const top = this.topPage;
    if (!top || this._dialogs.length > 0) return;
    top.address = address;
    this.history?.replace(this.depth, address, this.pageAddresses());
  }

  private pageAddresses(): string[] {
    return this._pages.map((p) => p.address ?? this.addressOf(p.route.settings));
  }

  private currentAddress(): string {
    const top = this.topPage;
    return top ? (top.address ?? this.addressOf(top.route.settings)) : '/';
  }

  /**
   * Links the stack to the browser's history. The pages already on the stack get history
   * entries of their own, so that back from a deep page opened by its address lands on the page
   * below. A stack rebuilt after a reload (`restoredFrom`) already has its entries: they are
   * kept as they are, so that reloading adds none; a reload with a dialog open goes back to
   * its page's entry, where the rebuilt stack (without the dialog) belongs.
   */
  attachHistory(win: Window = window, restoredFrom: SavedStack | null = null): void {
    this.history = new HistorySync(win, (target) => {
      while (this.depth > target && this.canPop()) {
        const top = this._dialogs[this._dialogs.length - 1];
        if (top && top.options.barrierDismissible === false) break;
        this.popOne(undefined, false);
      }
      return this.depth;
    });
    const addresses = this.pageAddresses();
    if (restoredFrom && restoredFrom.pages.length === addresses.length) {
      if (restoredFrom.depth > this.depth) this.history.skipBack(restoredFrom.depth - this.depth);
      this.history.replace(this.depth, this.currentAddress(), addresses);
      return;
    }
    addresses.forEach((address, i) => {
      if (i === 0) this.history!.replace(0, address, addresses.slice(0, 1));
      else this.history!.push(i, address, addresses.slice(0, i + 1));
    });
  }
}

/**
 * Keeps browser history entries in step with the stack. History moves are asynchronous, so
 * the operations run one at a time: a push waits until an earlier back has landed.
 */
class HistorySync {
  private queue: Array<() => Promise<void> | void> = [];
  private running = false;
  private expectingBack: (() => void) | null = null;

  constructor(
    private readonly win: Window,
    /** Pops towards the given depth and tells the depth reached (a dialog may refuse to go). */
    private readonly popTo: (depth: number) => number,
  ) {
    win.addEventListener('popstate', (event: PopStateEvent) => {
      if (this.expectingBack) {
        const done = this.expectingBack;
        this.expectingBack = null;
        done();
        return;
      }
      const target = typeof event.state?.nv === 'number' ? (event.state.nv as number) : 0;
      const reached = this.popTo(target);
      if (reached !== target) {
        // Forward moves and refused pops are undone so that history matches the stack again.
        this.run(() => this.traverse(reached - target));
      }
    });
  }

  private run(op: () => Promise<void> | void): void {
    this.queue.push(op);
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.queue.length) {
      const op = this.queue.shift()!;
      try {
        await op();
      } catch {
        // History may refuse (for example in a sandboxed frame); the stack stays right.
      }
    }
    this.running = false;
  }

  replace(depth: number, address: string, pages: readonly string[]): void {
    this.run(() => this.win.history.replaceState({ nv: depth, nvPages: pages }, '', address));
  }

  push(depth: number, address: string, pages: readonly string[]): void {
    this.run(() => this.win.history.pushState({ nv: depth, nvPages: pages }, '', address));
  }

  /** Goes back `n` entries without popping anything (the stack is already there). */
  skipBack(n: number): void {
    this.run(() => this.traverse(-n));
  }

  back(): void {
    this.run(() => this.traverse(-1));
  }

  /** Moves through history and swallows the popstate that the move itself causes. */
  private traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.expectingBack = null;
        resolve();
      }, 1000);
      this.expectingBack = () => {
        clearTimeout(timer);
        resolve();
      };
      this.win.history.go(delta);
    });
  }
}
