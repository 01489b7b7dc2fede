import { createContext, useContext, type ReactNode } from 'react';

type Type<T> = abstract new (...args: any[]) => T;

/** App-wide objects by type: each is made on its first lookup and then kept for the life of the app. */
export class AppObjectRegistry {
  private readonly factories = new Map<Type<unknown>, () => unknown>();
  private readonly instances = new Map<Type<unknown>, unknown>();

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

/** Looks up an app-wide object by its type. */
export function useAppObject<T>(type: Type<T>): T {
  const registry = useContext(AppObjectsContext);
  if (registry === null) throw new Error('useAppObject is used outside MyApp');
  return registry.lookup(type);
}
