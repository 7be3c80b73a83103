/** How each service is made; a factory may read the services it depends on from the registry. */
export type ServiceFactories<M> = { readonly [K in keyof M]: (registry: ServiceRegistry<M>) => M[K] };

/** The factories of some of the registry's services, those under the keys K. */
export type SomeServiceFactories<M, K extends keyof M> = {
  readonly [P in K]: (registry: ServiceRegistry<M>) => M[P];
};

function hasDispose(value: unknown): value is { dispose(): void } {
  return (
    typeof value === 'object' && value !== null && 'dispose' in value && typeof value.dispose === 'function'
  );
}

/**
 * Creates each service on first use and keeps that one instance; disposes what it created,
 * newest first, so a service is disposed before the services it was built on.
 *
 * Some factories may come later, from code loaded on demand (`load`): until then their services
 * cannot be had, so whatever shows them waits for `load` first.
 */
export class ServiceRegistry<M> {
  readonly #factories: Partial<ServiceFactories<M>>;
  readonly #instances: Partial<M> = {};
  readonly #order: (keyof M)[] = [];
  readonly #creating = new Set<keyof M>();
  #later: (() => Promise<Partial<ServiceFactories<M>>>) | null;
  #loading: Promise<void> | null = null;
  #disposed = false;

  constructor(
    factories: Partial<ServiceFactories<M>>,
    later: (() => Promise<Partial<ServiceFactories<M>>>) | null = null,
  ) {
    this.#factories = { ...factories };
    this.#later = later;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Whether every factory is here, so that any service can be had. */
  get loaded(): boolean {
    return this.#later === null;
  }

  /**
   * Fetches the factories that come later; the same promise until it settles, and after a
   * failure the next call tries again.
   */
  load(): Promise<void> {
    const later = this.#later;
    if (later === null) return Promise.resolve();
    this.#loading ??= later().then(
      (factories) => {
        Object.assign(this.#factories, factories);
        this.#later = null;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  get<K extends keyof M>(key: K): M[K] {
    if (this.#disposed)
      throw new Error(`Service "${String(key)}" was asked for after the services were disposed`);
    const existing = this.#instances[key];
    if (existing !== undefined) return existing;
    if (this.#creating.has(key)) throw new Error(`Service "${String(key)}" depends on itself`);
    const factory = this.#factories[key];
    if (factory === undefined)
      throw new Error(`Service "${String(key)}" was asked for before its code was loaded (load())`);
    this.#creating.add(key);
    try {
      const instance = factory(this);
      this.#instances[key] = instance;
      this.#order.push(key);
      return instance;
    } finally {
      this.#creating.delete(key);
    }
  }

  /** Whether the service has been created yet. */
  created(key: keyof M): boolean {
    return this.#order.includes(key);
  }

  /** Disposes every created service in reverse order of creation; later gets fail. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const created = this.#order.map((key) => this.#instances[key]).reverse();
    const errors: unknown[] = [];
    for (const service of created) {
      try {
        if (hasDispose(service)) service.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Some services failed to dispose');
  }
}

export function createServiceRegistry<M>(factories: ServiceFactories<M>): ServiceRegistry<M> {
  return new ServiceRegistry(factories);
}

/**
 * A registry whose factories under the keys K are here now and the others come from `later`
 * (a dynamic import, say), fetched by the first `load`.
 */
export function createDeferredServiceRegistry<M, K extends keyof M>(
  now: SomeServiceFactories<M, K>,
  later: () => Promise<SomeServiceFactories<M, Exclude<keyof M, K>>>,
): ServiceRegistry<M> {
  // Together the two halves are every factory; each alone is a part of them.
  return new ServiceRegistry<M>(
    now as Partial<ServiceFactories<M>>,
    later as () => Promise<Partial<ServiceFactories<M>>>,
  );
}
