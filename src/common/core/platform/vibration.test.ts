import { describe, expect, it } from 'vitest';
import { BrowserVibration, DEFAULT_VIBRATION_MS } from './vibration';

describe('BrowserVibration', () => {
  it('vibrates once for the default length where the browser can', async () => {
    const calls: unknown[] = [];
    const v = new BrowserVibration({ vibrate: ((pattern: VibratePattern) => (calls.push(pattern), true)) as Navigator['vibrate'] });
    expect(await v.hasVibrator()).toBe(true);
    v.vibrate();
    expect(calls).toEqual([DEFAULT_VIBRATION_MS]);
  });

  it('reports no vibrator and does nothing where the browser has none', async () => {
    const v = new BrowserVibration({} as Navigator);
    expect(await v.hasVibrator()).toBe(false);
    expect(() => v.vibrate()).not.toThrow();
  });
});
