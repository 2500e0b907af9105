/*
 * Drives the deferred download with a hand-operated connection and counts its runs. One case holds
 * back the idle promise; the other starts metered and flips the connection afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkCost } from '../common/core/platform/network_cost';
import { downloadWhenUnmetered } from './unmetered_download';

class FakeCost implements NetworkCost {
  private listeners = new Set<() => void>();
  constructor(public unmetered: boolean) {}
  mayDownloadUnasked() {
    return this.unmetered;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  change(unmetered: boolean) {
    this.unmetered = unmetered;
    // Loops over a copy, because a listener may unsubscribe itself while it is being called.
    for (const l of [...this.listeners]) l();
  }
  get listening() {
    return this.listeners.size;
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the unasked download for offline use', () => {
  it('on an unmetered connection runs once the first screen is idle, and tells its failures', async () => {
    const cost = new FakeCost(true);
    let idle!: () => void;
    let runs = 0;
    const ready = downloadWhenUnmetered(cost, new Promise<void>((r) => (idle = r)), async () => {
      runs += 1;
      return ['names recordings'];
    });
    // Lets pending promise callbacks run, so a download that ignored the idle promise would
    // already be counted.
    await tick();
    expect(runs).toBe(0);
    idle();
    expect(await ready).toEqual(['names recordings']);
    expect(runs).toBe(1);
  });

  it('on a metered connection (or with data saving) fetches nothing, until the connection becomes unmetered', async () => {
    const cost = new FakeCost(false);
    let runs = 0;
    expect(await downloadWhenUnmetered(cost, Promise.resolve(), async () => {
      runs += 1;
      return [];
    })).toEqual([]);
    // Still metered: the listener returns early and stays registered for the next change.
    cost.change(false);
    expect(runs).toBe(0);
    cost.change(true);
    // The first unmetered change has already unsubscribed the listener, so this one reaches nobody
    // and the count stays 1.
    cost.change(true);
    expect(runs).toBe(1);
    expect(cost.listening).toBe(0);
  });
});
