// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CompassSensor } from '../../../../common/core/platform/compass_sensor';
import { CompassReadings } from '../../logic/compass_readings';
import { DialRotation } from '../../logic/dial_rotation';
import { CompassView, SILENT_SENSOR_HINT_MS } from './compass_view';

/**
 * A sensor driven by hand: it answers hasSensor with the given value and passes on a heading only
 * when send is called.
 */
class FakeSensor implements CompassSensor {
  listeners = new Set<(h: number, accuracy?: number) => void>();
  constructor(private readonly has: boolean) {}
  async hasSensor() {
    return this.has;
  }
  listen(onHeading: (h: number, accuracy?: number) => void) {
    this.listeners.add(onHeading);
    return () => this.listeners.delete(onHeading);
  }
  send(h: number, accuracy?: number) {
    for (const l of this.listeners) l(h, accuracy);
  }
}

const hint = (c: Element) => c.querySelector('[data-testid="compass-calibrate"]');

describe('CompassView', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('without a sensor shows what stands in its place', async () => {
    const view = render(<CompassView readings={new CompassReadings(new FakeSensor(false))} absent={() => <p>কম্পাস নেই</p>} builder={() => <p>ডায়াল</p>} />);
    // The answer comes through a promise, so the progress bar is rendered first and the text has
    // to be waited for.
    await vi.waitFor(() => expect(view.container.textContent).toBe('কম্পাস নেই'));
  });

  it('asks for calibration when the sensor stays silent, and hands the first reading to the builder', async () => {
    vi.useFakeTimers();
    const sensor = new FakeSensor(true);
    // The clock handed to the readings returns this variable; advancing the fake timers does not
    // move it.
    let now = 0;
    const readings = new CompassReadings(sensor, new DialRotation(), () => now);
    const view = render(<CompassView readings={readings} absent={() => <p />} builder={(r) => <p>{`দিক ${r.heading}`}</p>} />);
    // Lets the hasSensor answer settle, which moves the view to waiting and starts the hint timer.
    // Without this step there would be no timer to advance.
    await act(async () => {
      await Promise.resolve();
    });
    // Waiting alone shows no hint; it takes the full silent period.
    expect(hint(view.container)).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(SILENT_SENSOR_HINT_MS);
    });
    expect(hint(view.container)).not.toBeNull();
    await act(async () => {
      now = 1000;
      sensor.send(90);
    });
    // The exact text also proves that the progress bar and the hint are gone.
    expect(view.container.textContent).toBe('দিক 90');
  });
});
