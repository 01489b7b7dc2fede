import { createContext, useContext, type ReactNode } from 'react';

import { InsectsRepository } from '../repositories/InsectsRepository';
import type { PlatformServices } from './platformServices';

type Type<T> = abstract new (...args: any[]) => T;

/**
 * App-wide objects by type: each is made on its first lookup and then kept for the life of the app.
 * Beside them it holds what screens use directly: the platform requests (`platform`) and the way to
 * the collection (`openCollection`, the app's single one unless told otherwise), which a screen opens
 * to say so when it cannot be read.
 */
export class AppObjectRegistry {
  private readonly factories = new Map<Type<unknown>, () => unknown>();
  private readonly instances = new Map<Type<unknown>, unknown>();

  constructor(
    readonly platform: PlatformServices,
    readonly openCollection: () => InsectsRepository = () => InsectsRepository.instance,
  ) {}

  register<T>(type: Type<T>, create: () => T): this {
    this.factories.set(type, create);
    return this;
  }

  /** The types in registration order. */
  get registeredTypes(): Type<unknown>[] {
    return [...this.factories.keys()];
  }

  lookup<T>(type: Type<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const create = this.factories.get(type);
    if (create === undefined) throw new Error(`${type.name} is not registered`);
    const instance = create() as T;
    this.instances.set(type, instance);
    return instance;
  }
}

const AppObjectsContext = createContext<AppObjectRegistry | null>(null);

export function AppObjectsProvider({ registry, children }: { registry: AppObjectRegistry; children: ReactNode }) {
  return <AppObjectsContext.Provider value={registry}>{children}</AppObjectsContext.Provider>;
}

function useRegistry(hook: string): AppObjectRegistry {
  const registry = useContext(AppObjectsContext);
  if (registry === null) throw new Error(`${hook} is used outside MyApp`);
  return registry;
}

/** Looks up an app-wide object by its type. */
export function useAppObject<T>(type: Type<T>): T {
  return useRegistry('useAppObject').lookup(type);
}

/** The platform requests the app's objects were made with. */
export function usePlatformServices(): PlatformServices {
  return useRegistry('usePlatformServices').platform;
}

/** Opens the collection the app's objects use (a failed open leaves nothing behind to try again). */
export function useCollectionOpener(): () => InsectsRepository {
  return useRegistry('useCollectionOpener').openCollection;
}
