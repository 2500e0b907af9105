// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import type { CompassSensor } from '../../../common/core/platform/compass_sensor';
import { openQiblaCompass } from './open_qibla_compass';

class FakeNavigator {
  pushed: string[] = [];
  dialogs: VNode[] = [];
  pushNamed(name: string) {
    this.pushed.push(name);
    return new Promise<undefined>(() => undefined);
  }
  showDialog(build: (close: () => void) => VNode) {
    this.dialogs.push(build(() => undefined));
    return new Promise<undefined>(() => undefined);
  }
}

const sensor = (answer: boolean | Error): CompassSensor => ({
  hasSensor: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
  listen: () => () => undefined,
});

describe('openQiblaCompass', () => {
  it('opens the compass screen when the phone has a compass, and logs nothing', async () => {
    const nav = new FakeNavigator();
    const events: string[] = [];
    await openQiblaCompass(nav as never, { sensor: sensor(true), logEvent: (e) => events.push(e) });
    expect(nav.pushed).toEqual(['/compass-screen']);
    expect(nav.dialogs).toEqual([]);
    expect(events).toEqual([]);
  });

  it('without a compass logs "no_compass_sensor" and shows the dialog with its two texts, every time', async () => {
    const nav = new FakeNavigator();
    const events: string[] = [];
    await openQiblaCompass(nav as never, { sensor: sensor(false), logEvent: (e) => events.push(e) });
    await openQiblaCompass(nav as never, { sensor: sensor(false), logEvent: (e) => events.push(e) });
    expect(nav.pushed).toEqual([]);
    expect(events).toEqual(['no_compass_sensor', 'no_compass_sensor']);
    expect(nav.dialogs).toHaveLength(2);
    const { container } = render(nav.dialogs[0]!);
    expect(container.querySelector('h2')?.textContent).toBe('কম্পাস সেনসর নেই');
    expect(container.querySelector('h2')?.className).toContain('t-headlineLarge');
    expect(container.querySelector('p')?.textContent).toBe('দুঃখিত, আপনার মোবাইলে কম্পাস সেনসর না থাকার কারণে এই ফিচারটি ব্যবহার করা সম্ভব হচ্ছে না।');
  });

  it('the dialog leads on to the qibla bearing, which needs no compass', async () => {
    const nav = new FakeNavigator();
    await openQiblaCompass(nav as never, { sensor: sensor(false), logEvent: () => undefined });
    const { container } = render(nav.dialogs[0]!);
    fireEvent.click([...container.querySelectorAll('button')].find((b) => b.textContent === 'কিবলার দিক দেখুন')!);
    expect(nav.pushed).toEqual(['/compass-screen']);
  });

  it('lets a failing compass question fail the tap, doing nothing visible', async () => {
    const nav = new FakeNavigator();
    await expect(openQiblaCompass(nav as never, { sensor: sensor(new Error('sensor service died')), logEvent: () => undefined })).rejects.toThrow('sensor service died');
    expect(nav.pushed).toEqual([]);
    expect(nav.dialogs).toEqual([]);
  });
});
