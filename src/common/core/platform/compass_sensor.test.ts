/*
 * Checks how compass headings are read from orientation events and how the sensor decides that a
 * compass exists. A fake window built on a real event target carries the events, so listeners are
 * attached and removed as in a browser. Its options decide which events, constructor and
 * permission answer the sensor finds. The waiting tests start the check first and send the reading
 * from a short real timer, which has to fire before the sensor's own wait ends.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCompassSensor, headingOf } from './compass_sensor';

type Fields = { alpha?: number | null; absolute?: boolean; webkitCompassHeading?: number; webkitCompassAccuracy?: number };

/** A window stand-in: an event target with the orientation handlers it claims to support. */
function fakeWindow(options: { absoluteEvents?: boolean; plainEvents?: boolean; permission?: 'granted' | 'denied' | 'throws'; noConstructor?: boolean } = {}) {
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  // The sensor looks for these handlers with `in`, so a null value counts as support; only leaving
  // the property off makes an event unsupported.
  if (options.absoluteEvents ?? true) target.ondeviceorientationabsolute = null;
  if (options.plainEvents ?? true) target.ondeviceorientation = null;
  if (!options.noConstructor) {
    const ctor: Record<string, unknown> = {};
    if (options.permission) {
      ctor.requestPermission = async () => {
        if (options.permission === 'throws') throw new Error('not from a gesture');
        return options.permission;
      };
    }
    // Without `requestPermission` on it, the sensor skips the question and listens at once.
    target.DeviceOrientationEvent = ctor;
  }
  const send = (type: string, fields: Fields) => {
    // The defaults come before `fields`, so a bare event gives no heading and each test names only
    // the values it needs.
    const event = Object.assign(new Event(type), { alpha: null, absolute: false, ...fields });
    target.dispatchEvent(event);
  };
  return { win: target as unknown as Window, send };
}

describe('headingOf', () => {
  // Alpha 90 gives 360 - 90 = 270, and alpha 0 gives 360, which wraps to 0. The last row shows the
  // WebKit heading being used although the event is not absolute.
  it.each<{ fields: Fields; heading: number | null }>([
    { fields: { alpha: 90, absolute: true }, heading: 270 },
    { fields: { alpha: 0, absolute: true }, heading: 0 },
    { fields: { alpha: 350, absolute: true }, heading: 10 },
    { fields: { alpha: 90, absolute: false }, heading: null },
    { fields: { alpha: null, absolute: true }, heading: null },
    { fields: { alpha: 12, absolute: false, webkitCompassHeading: 200 }, heading: 200 },
  ])('$fields gives $heading', ({ fields, heading }) => {
    expect(headingOf(Object.assign(new Event('x'), { alpha: null, absolute: false }, fields) as never)).toBe(heading);
  });
});

describe('BrowserCompassSensor', () => {
  it('passes the accuracy on with the heading where the browser gives one', () => {
    const { win, send } = fakeWindow();
    const got: Array<[number, number | undefined]> = [];
    const stop = new BrowserCompassSensor(win).listen((heading, accuracy) => got.push([heading, accuracy]));
    // A negative accuracy is still a finite number, so it reaches the listener unchanged. Both
    // plain events are delivered because no absolute one has come yet.
    send('deviceorientation', { webkitCompassHeading: 100, webkitCompassAccuracy: -1 });
    send('deviceorientation', { webkitCompassHeading: 110, webkitCompassAccuracy: 10 });
    send('deviceorientationabsolute', { alpha: 90, absolute: true });
    stop();
    expect(got).toEqual([[100, -1], [110, 10], [270, undefined]]);
  });

  it('has a compass when an absolute reading arrives within the wait', async () => {
    const { win, send } = fakeWindow();
    const answer = new BrowserCompassSensor(win, 200).hasSensor();
    setTimeout(() => send('deviceorientationabsolute', { alpha: 10, absolute: true }), 20);
    await expect(answer).resolves.toBe(true);
  });

  // The refused row does send a usable heading, but the answer is already false and no listener
  // was attached. Rows whose readings lack north or values run the full 100 ms wait.
  it.each([
    { name: 'no orientation events at all', options: { absoluteEvents: false, plainEvents: false }, send: null },
    { name: 'no orientation constructor', options: { noConstructor: true }, send: null },
    { name: 'only readings without north', options: {}, send: { type: 'deviceorientation', fields: { alpha: 10, absolute: false } } },
    { name: 'readings with no values (a desktop without sensors)', options: {}, send: { type: 'deviceorientationabsolute', fields: { alpha: null, absolute: true } } },
    { name: 'motion access refused', options: { permission: 'denied' as const }, send: { type: 'deviceorientation', fields: { webkitCompassHeading: 10 } } },
    { name: 'the permission question failing', options: { permission: 'throws' as const }, send: null },
  ])('has no compass with $name', async ({ options, send }) => {
    const { win, send: dispatch } = fakeWindow(options);
    const answer = new BrowserCompassSensor(win, 100).hasSensor();
    if (send) setTimeout(() => dispatch(send.type, send.fields), 10);
    await expect(answer).resolves.toBe(false);
  });

  it('asks for motion access and then takes the heading Safari gives', async () => {
    const { win, send } = fakeWindow({ absoluteEvents: false, permission: 'granted' });
    const answer = new BrowserCompassSensor(win, 200).hasSensor();
    // The listener is attached only after the permission promise settles, so the reading must come
    // later than that.
    setTimeout(() => send('deviceorientation', { webkitCompassHeading: 123 }), 10);
    await expect(answer).resolves.toBe(true);
  });

  it('delivers headings while subscribed and prefers the absolute events where both come', () => {
    const { win, send } = fakeWindow();
    const headings: number[] = [];
    const stop = new BrowserCompassSensor(win).listen((h) => headings.push(h));
    send('deviceorientation', { alpha: 40, absolute: true });
    send('deviceorientationabsolute', { alpha: 90, absolute: true });
    // The first plain event gave 360 - 40 = 320. Once an absolute event has been seen, this one is
    // dropped, or 315 would appear in the list.
    send('deviceorientation', { alpha: 45, absolute: true });
    send('deviceorientationabsolute', { alpha: 100, absolute: true });
    stop();
    send('deviceorientationabsolute', { alpha: 120, absolute: true });
    expect(headings).toEqual([320, 270, 260]);
  });
});
