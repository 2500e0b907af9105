/** The process-wide registry of services that live outside the state holders. */
class ServiceLocator {
  private readonly singletons = new Map<string, unknown>();

  registerSingleton<T>(key: string, instance: T): void {
    if (this.singletons.has(key)) throw new Error(`${key} is already registered`);
    this.singletons.set(key, instance);
  }

  get<T>(key: string): T {
    if (!this.singletons.has(key)) throw new Error(`${key} is not registered`);
    return this.singletons.get(key) as T;
  }

  isRegistered(key: string): boolean {
    return this.singletons.has(key);
  }
}

export const getIt = new ServiceLocator();

/**
 * Services made at start-up, each awaited before the first screen is built. (The background audio
 * handler is not one of them: the first screen that plays makes it, see `appAudioHandler`.)
 */
const startupServices: Array<() => Promise<void>> = [];

export function addStartupService(init: () => Promise<void>): void {
  startupServices.push(init);
}

export async function setupServiceLocator(): Promise<void> {
  for (const init of startupServices) await init();
}
