import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const appUrl = (): string => inject('appUrl');

/** True when browser tests can run here; under CI the global setup already failed without Chromium. */
export const hasChromium = (): boolean => inject('chromiumPath') !== null;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = inject('chromiumPath');
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE = { width: 360, height: 780 } as const;

export async function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Dhaka',
    locale: 'bn-BD',
    baseURL: appUrl(),
    ...options,
  });
}

/** Collects page errors so that a test can assert that none happened. */
export function trackErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/**
 * Makes the page's connection one that is not paid by the byte (Wi-Fi), as a phone's browser
 * reports it; desktop Chromium tells no kind of connection, on which the app fetches nothing
 * large unasked. For `addInitScript`.
 */
export function unmeteredConnection(): void {
  const connection = Object.assign(new EventTarget(), { type: 'wifi', saveData: false, effectiveType: '4g' });
  Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
}
