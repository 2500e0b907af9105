// Unit tests run in the app's home time zone unless a test moves it on purpose.
process.env.TZ ??= 'Asia/Dhaka';

import { expect } from 'vitest';

// A prayer slot keeps its fields private behind getters, which a structural comparison does not
// see: without this, any two slots would compare equal in `toEqual`.
expect.addEqualityTesters([
  function slotsAlike(a: unknown, b: unknown) {
    const isSlot = (x: unknown): x is { waqt: unknown; startTime: unknown; endTime: unknown } =>
      typeof x === 'object' && x !== null && x.constructor?.name === 'Prayer';
    if (!isSlot(a) || !isSlot(b)) return undefined;
    return this.equals([a.waqt, a.startTime, a.endTime], [b.waqt, b.startTime, b.endTime]);
  },
]);
