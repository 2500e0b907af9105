import { describe, expect, it } from 'vitest';
import { Holder } from './holder';
import { HolderRegistry, ScopedRegistry } from './holder_registry';

class Player extends Holder<number> {
  static made = 0;
  constructor() {
    super(0);
    Player.made++;
  }
}

describe('HolderRegistry.provide', () => {
  it('makes a provided holder once, app-wide: a page scope that asks first does not own it', async () => {
    Player.made = 0;
    const app = new HolderRegistry();
    const page = new ScopedRegistry(app);
    const first = page.provide(Player, () => new Player());
    await page.closeAll();
    expect(first.isClosed).toBe(false);
    const again = new ScopedRegistry(app).provide(Player, () => new Player());
    expect(again).toBe(first);
    expect(app.get(Player)).toBe(first);
    expect(Player.made).toBe(1);
  });

  it('uses a holder registered already instead of the page’s factory', () => {
    const registered = new Player();
    const app = new HolderRegistry().register(Player, () => registered);
    expect(new ScopedRegistry(app).provide(Player, () => new Player())).toBe(registered);
  });
});
