import type { AppNavigator } from '../common/navigator';
import { readAlertTap } from '../modules/notifications/logic/alert_tap';
import { AppRouter } from './app_router';

/** What the taps are heard from: the page's ServiceWorkerContainer. */
export interface TapSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  startMessages(): void;
}

/**
 * Taps on prayer alerts that the service worker passes to this window. Listening starts with the
 * app, before it has its pages, so that a tap that arrives while the window is still starting is
 * not lost: the newest one waits for `deliverTo`.
 */
export class AlertTaps {
  private open: ((address: string) => void) | null = null;
  private waiting: string | null = null;

  constructor(source: TapSource | undefined = globalThis.navigator?.serviceWorker, origin: string = location.origin) {
    if (!source) return;
    source.addEventListener('message', (event) => {
      const address = readAlertTap(event.data, origin);
      if (address === null) return;
      // Heard: the worker need not load the window at the address itself.
      event.ports[0]?.postMessage('opened');
      if (this.open) this.open(address);
      else this.waiting = address;
    });
    // The browser holds the worker's messages until the page has loaded or this is called; with
    // the listener in place they may come at once.
    source.startMessages();
  }

  deliverTo(open: (address: string) => void): void {
    this.open = open;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) open(waiting);
  }
}

/**
 * Shows the page of an alert's address on top of the stack, so that back returns to where the
 * user was. Dialogs that a back press would close are closed first; one that may not be dismissed
 * (the user is in the middle of something) keeps the stack as it is. The page already on top is
 * not pushed again.
 */
export async function openAlertScreen(navigator: AppNavigator, address: string): Promise<void> {
  const { pathname, search } = new URL(address, location.origin);
  let settings;
  try {
    settings = await AppRouter.settingsFromAddress(pathname, search);
  } catch {
    return;
  }
  while (navigator.dialogs.length > 0) if (!navigator.maybePop()) return;
  const top = navigator.topPage;
  if (top && AppRouter.addressOf(top.route.settings) === AppRouter.addressOf(settings)) return;
  void navigator.pushRoute(AppRouter.onGenerateRoute(settings));
}
