/*
 * Pins down how a Holder delivers states to its listeners, using small Equatable states and a
 * subclass that exposes emit. Each test subscribes first, emits synchronously, then waits a timer
 * turn before checking what arrived. The state itself is expected to change at once.
 */
import { describe, expect, it } from 'vitest';
import { Holder } from './holder';
import { Equatable, freshToken } from './equality';

class Counted extends Equatable {
  constructor(readonly n: number, readonly tags: readonly string[] = []) {
    super();
  }
  get props() {
    return [this.n, this.tags];
  }
}

class Fresh extends Equatable {
  /**
   * Every instance takes a new counter number, so deepEqual finds two tokens different although
   * both are plain objects with the same key.
   */
  readonly token = freshToken();
  get props() {
    return [this.token];
  }
}

class TestHolder<S> extends Holder<S> {
  set(s: S) {
    this.emit(s);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Holder', () => {
  it('drops a state equal by class and props, delivers a different one', async () => {
    const c = new TestHolder<Counted>(new Counted(1, ['a']));
    const seen: number[] = [];
    c.listen((s) => seen.push(s.n));
    c.set(new Counted(1, ['a']));
    c.set(new Counted(2, ['a']));
    c.set(new Counted(2, ['a']));
    c.set(new Counted(2, ['b']));
    await tick();
    // The first set equals the initial state and the third repeats the second; the last differs
    // only in tags, so 2 arrives twice.
    expect(seen).toEqual([2, 2]);
    expect(c.state.tags).toEqual(['b']);
  });

  it('delivers every state of a never-equal family', async () => {
    const c = new TestHolder<Fresh>(new Fresh());
    let count = 0;
    c.listen(() => count++);
    c.set(new Fresh());
    c.set(new Fresh());
    await tick();
    expect(count).toBe(2);
  });

  it('tells listeners only after the emitting call has returned, in order', async () => {
    const c = new TestHolder<number>(0);
    const seen: number[] = [];
    c.listen((s) => seen.push(s));
    c.set(1);
    c.set(2);
    expect(seen).toEqual([]);
    expect(c.state).toBe(2);
    await tick();
    expect(seen).toEqual([1, 2]);
  });

  it('stops delivering at close and ignores later emits quietly', async () => {
    const c = new TestHolder<number>(0);
    const seen: number[] = [];
    c.listen((s) => seen.push(s));
    c.set(1);
    await c.close();
    expect(() => c.set(2)).not.toThrow();
    await tick();
    // The 1 was emitted before close but still undelivered, so it is dropped while state keeps it.
    expect(seen).toEqual([]);
    expect(c.state).toBe(1);
    expect(c.isClosed).toBe(true);
  });
});
