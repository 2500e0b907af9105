import { describe, expect, it } from 'vitest';
import type { CompassSensor } from '../../../common/core/platform/compass_sensor';
import { CompassReadings, type CompassReading } from './compass_readings';
import { DialRotation } from './dial_rotation';

class FakeSensor implements CompassSensor {
  listeners = new Set<(h: number) => void>();
  async hasSensor() {
    return true;
  }
  listen(onHeading: (h: number) => void) {
    this.listeners.add(onHeading);
    return () => this.listeners.delete(onHeading);
  }
  send(h: number) {
    for (const l of this.listeners) l(h);
  }
}

describe('CompassReadings', () => {
  it('passes a reading at most every 200 ms and still counts the dropped headings', () => {
    const sensor = new FakeSensor();
    let now = 0;
    const readings: CompassReading[] = [];
    const stop = new CompassReadings(sensor, new DialRotation(), () => now).listen((r) => readings.push(r));

    const steps: Array<[number, number]> = [
      [0, 350], // passed
      [100, 200], // dropped, but the dial now stands at heading 200 going the short way
      [199, 20], // dropped
      [200, 10], // passed: 200 ms after the last passed one
      [350, 40], // dropped
      [420, 50], // passed
    ];
    for (const [t, h] of steps) {
      now = t;
      sensor.send(h);
    }
    expect(readings.map((r) => r.heading)).toEqual([350, 10, 50]);
    // 350 -> 200 -> 20 -> 10 is a turn of the phone by 340 degrees to the left, step by step;
    // counting only the passed readings (350 -> 10) would wrongly take it as 20 to the right.
    expect(readings.map((r) => Math.round(r.turns * 360))).toEqual([10, 350, 310]);

    stop();
    expect(sensor.listeners.size).toBe(0);
  });
});
