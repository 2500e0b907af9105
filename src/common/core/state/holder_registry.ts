import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Holder } from './holder';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<H> = abstract new (...args: any[]) => H;
type Factory<H> = (registry: HolderRegistry) => H;

/**
 * The app-wide holders: each is made on its first lookup and then lives as long as the app.
 * A factory may look up other holders, which creates those first.
 */
export class HolderRegistry {
  private readonly factories = new Map<HolderType<unknown>, Factory<unknown>>();
  private readonly instances = new Map<HolderType<unknown>, unknown>();
  private readonly creating = new Set<HolderType<unknown>>();

  register<H>(type: HolderType<H>, factory: Factory<H>): this {
    if (this.factories.has(type)) throw new Error(`Holder ${type.name} is registered twice`);
    this.factories.set(type, factory as Factory<unknown>);
    return this;
  }

  /**
   * An app-wide holder whose code comes with the pages that use it rather than with the start-up:
   * the first page to ask provides its factory, and from then on it is like any other app-wide
   * holder (one instance, as long as the app). One registered already (a test's) is used as is.
   */
  provide<H>(type: HolderType<H>, factory: Factory<H>): H {
    if (!this.factories.has(type)) this.register(type, factory);
    return this.get(type);
  }

  has(type: HolderType<unknown>): boolean {
    return this.factories.has(type);
  }

  isCreated(type: HolderType<unknown>): boolean {
    return this.instances.has(type);
  }

  get<H>(type: HolderType<H>): H {
    if (this.instances.has(type)) return this.instances.get(type) as H;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`No holder of type ${type.name} is provided above this page`);
    if (this.creating.has(type)) throw new Error(`Holder ${type.name} depends on itself`);
    this.creating.add(type);
    try {
      const instance = factory(this);
      this.instances.set(type, instance);
      return instance as H;
    } finally {
      this.creating.delete(type);
    }
  }

  /** Closes every created holder; used when a scope (a page) goes away. */
  async closeAll(): Promise<void> {
    const all = [...this.instances.values()];
    this.instances.clear();
    await Promise.all(all.map((h) => (h as Holder<unknown>).close?.()));
  }
}

/** A page's own holders first, then the app-wide ones. */
export class ScopedRegistry extends HolderRegistry {
  constructor(private readonly parent: HolderRegistry) {
    super();
  }

  override get<H>(type: HolderType<H>): H {
    return this.has(type) ? super.get(type) : this.parent.get(type);
  }

  /** Provided holders are app-wide: they outlive the page that first asked for them. */
  override provide<H>(type: HolderType<H>, factory: Factory<H>): H {
    return this.has(type) ? super.get(type) : this.parent.provide(type, factory);
  }
}

export const RegistryContext = createContext<HolderRegistry | null>(null);

/** `useHolder` for an app-wide holder that its pages provide (see `HolderRegistry.provide`). */
export function useProvidedHolder<H>(type: HolderType<H>, factory: () => H): H {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useProvidedHolder used outside the app');
  return registry.provide(type, factory);
}

/** Finds a holder by type from anywhere below the app (or the page that owns it). */
export function useHolder<H>(type: HolderType<H>): H {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useHolder used outside the app');
  return registry.get(type);
}
