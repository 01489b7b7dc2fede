import { createContext, useContext, type ReactNode } from 'react';

import type { LaterCode } from '../laterCode';
import type { InsectsRepository } from '../repositories/InsectsRepository';
import type { PlatformServices } from './platformServices';

type Type<T> = abstract new (...args: any[]) => T;

/** An app-wide object's type with the way to make it. */
export interface Registration<T> {
  type: Type<T>;
  create: () => T;
}

/** An object registered with `registerLater`: its registration comes with code that loads apart. */
interface LaterEntry {
  code: LaterCode<unknown>;
  registration: (module: unknown) => Registration<unknown>;
}

type Entry = Registration<unknown> | LaterEntry;

const isLater = (entry: Entry): entry is LaterEntry => 'code' in entry;

const noCollection = (): InsectsRepository => {
  throw new Error('These app-wide objects were given no collection');
};

/**
 * App-wide objects by type: each is made on its first lookup and then kept for the life of the app.
 * Some come with code of their own that loads apart (`registerLater`): they can be looked up once
 * `load()` has brought it in. Beside them it holds what screens use directly: the platform requests
 * (`platform`) and the way to the collection (`openCollection`), which a screen opens to say so when
 * it cannot be read.
 */
export class AppObjectRegistry {
  private readonly entries: Entry[] = [];
  private readonly instances = new Map<Type<unknown>, unknown>();

  constructor(
    readonly platform: PlatformServices,
    readonly openCollection: () => InsectsRepository = noCollection,
  ) {}

  register<T>(type: Type<T>, create: () => T): this {
    this.entries.push({ type, create });
    return this;
  }

  /** Registers, in this place of the order, an object whose type and maker `code` brings. */
  registerLater<M>(code: LaterCode<M>, registration: (module: M) => Registration<unknown>): this {
    this.entries.push({ code, registration: registration as (module: unknown) => Registration<unknown> });
    return this;
  }

  /** Whether the code of every registered object is in, so that any of them can be looked up. */
  get isLoaded(): boolean {
    return this.entries.every((entry) => !isLater(entry) || entry.code.loaded !== undefined);
  }

  /** Loads the code of the objects registered with theirs (each once; a failed load is asked for anew). */
  load(): Promise<void> {
    const codes = new Set(this.entries.filter(isLater).map((entry) => entry.code));
    return Promise.all([...codes].map((code) => code.load())).then(() => undefined);
  }

  /** The types in registration order, of those whose code is in. */
  get registeredTypes(): Type<unknown>[] {
    return this.registrations().map((registration) => registration.type);
  }

  lookup<T>(type: Type<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const registration = this.registrations().find((candidate) => candidate.type === type);
    if (registration === undefined) {
      throw new Error(
        this.isLoaded
          ? `${type.name} is not registered`
          : `${type.name} is looked up before the code it comes with has loaded`,
      );
    }
    const instance = registration.create() as T;
    this.instances.set(type, instance);
    return instance;
  }

  private registrations(): Registration<unknown>[] {
    return this.entries.flatMap((entry) => {
      if (!isLater(entry)) return [entry];
      const module = entry.code.loaded;
      return module === undefined ? [] : [entry.registration(module)];
    });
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
