/*
 * Drives ConnectivityHolder with a hand-made platform source and BrowserConnectivity with a bare
 * event target, so no real network state is involved. The fake reaches the holder by two separate
 * paths: the one-time answer of checkConnectivity, which arrives through a promise, and report,
 * which calls the stored listeners directly. The holder's tests therefore wait with settle after
 * observe, before they look at the state or send reports.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, setConnectivity, type Connectivity } from '../core/platform/connectivity';
import { ConnectivityHolder } from './connectivity_holder';

class FakeConnectivity implements Connectivity {
  listeners: Array<(connected: boolean) => void> = [];
  constructor(public current: boolean) {}
  async checkConnectivity() {
    return this.current;
  }
  onConnectivityChanged(listener: (connected: boolean) => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  report(connected: boolean) {
    for (const l of this.listeners) l(connected);
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so the answer of checkConnectivity has
 * reached the holder by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ConnectivityHolder', () => {
  it('counts as online before any report, then follows the first answer and every change', async () => {
    const platform = new FakeConnectivity(false);
    const holder = new ConnectivityHolder(platform);
    const seen: string[] = [];
    holder.listen((s) => seen.push(s.status));
    expect(holder.state.status).toBe('unknown');
    expect(holder.isOnline).toBe(true);

    holder.observe();
    await settle();
    expect(holder.isOnline).toBe(false);

    // Same value as the answer just received; it still has to add a second 'offline' to seen.
    platform.report(false);
    await settle();
    expect(holder.isOnline).toBe(false);

    platform.report(true);
    await settle();
    expect(holder.isOnline).toBe(true);
    // Two reports of the same kind both reach the listeners.
    expect(seen).toEqual(['offline', 'offline', 'online']);
  });

  it('subscribes only once however often it is told to observe', async () => {
    const platform = new FakeConnectivity(true);
    const holder = new ConnectivityHolder(platform);
    holder.observe();
    holder.observe();
    await settle();
    expect(platform.listeners).toHaveLength(1);
  });

  it('handles reports in the order they come', async () => {
    const platform = new FakeConnectivity(true);
    const holder = new ConnectivityHolder(platform);
    holder.observe();
    // Without this wait the first answer, true, would arrive after the three reports and leave the
    // holder 'online'.
    await settle();
    platform.report(false);
    platform.report(true);
    platform.report(false);
    await settle();
    expect(holder.state.status).toBe('offline');
    expect(holder.isOnline).toBe(false);
  });

  it('is made over the current connectivity source', async () => {
    const platform = new FakeConnectivity(false);
    setConnectivity(platform);
    try {
      // No argument, so the constructor's default reads the source at this moment; setConnectivity
      // has to run first.
      const holder = new ConnectivityHolder();
      holder.observe();
      await settle();
      expect(holder.state.status).toBe('offline');
    } finally {
      setConnectivity(null);
    }
  });
});

describe('BrowserConnectivity', () => {
  it('reads navigator.onLine and turns online/offline events into reports until stopped', async () => {
    const target = new EventTarget();
    const nav = { onLine: false };
    const source = new BrowserConnectivity(nav, target as unknown as Window);
    expect(await source.checkConnectivity()).toBe(false);
    const reports: boolean[] = [];
    const stop = source.onConnectivityChanged((c) => reports.push(c));
    // onLine stays false here, yet the report is true: the event's type decides, not a second look
    // at nav.
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(reports).toEqual([true, false]);
  });
});
