/*
 * Checks the download decision against fake connections, and that change reports end on
 * unsubscribing. Only a stated Wi-Fi or Ethernet type without data saver gives true; a missing
 * type counts as metered.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkCost, type ConnectionInfo } from './network_cost';

/**
 * A real `EventTarget` with the fields copied onto it, so listeners are added and removed as on
 * the browser's object, and `fire` reaches them before it returns.
 */
function connection(info: { type?: string; saveData?: boolean }): ConnectionInfo & { fire(): void } {
  const target = new EventTarget();
  return Object.assign(target, info, { fire: () => target.dispatchEvent(new Event('change')) });
}

describe('BrowserNetworkCost', () => {
  it.each([
    { info: { type: 'wifi', saveData: false }, may: true },
    { info: { type: 'ethernet' }, may: true },
    { info: { type: 'wifi', saveData: true }, may: false },
    { info: { type: 'cellular', saveData: false }, may: false },
    { info: { type: 'unknown' }, may: false },
    // Desktop browsers tell the speed but not the kind of connection.
    { info: { saveData: false }, may: false },
  ])('$info may download unasked: $may', ({ info, may }) => {
    expect(new BrowserNetworkCost(connection(info)).mayDownloadUnasked()).toBe(may);
  });

  it('without any connection information never downloads unasked', () => {
    expect(new BrowserNetworkCost(undefined).mayDownloadUnasked()).toBe(false);
  });

  it('reports changes until stopped', () => {
    const c = connection({ type: 'cellular' });
    const cost = new BrowserNetworkCost(c);
    let calls = 0;
    const stop = cost.onChange(() => (calls += 1));
    c.fire();
    stop();
    c.fire();
    expect(calls).toBe(1);
  });
});
