/** How each service is made; a factory may read the services it depends on from the registry. */
export type ServiceFactories<M> = { readonly [K in keyof M]: (registry: ServiceRegistry<M>) => M[K] };

function hasDispose(value: unknown): value is { dispose(): void } {
  return (
    typeof value === 'object' && value !== null && 'dispose' in value && typeof value.dispose === 'function'
  );
}

/**
 * Creates each service on first use and keeps that one instance; disposes what it created,
 * newest first, so a service is disposed before the services it was built on.
 */
export class ServiceRegistry<M> {
  readonly #factories: ServiceFactories<M>;
  readonly #instances: Partial<M> = {};
  readonly #order: (keyof M)[] = [];
  readonly #creating = new Set<keyof M>();
  #disposed = false;

  constructor(factories: ServiceFactories<M>) {
    this.#factories = factories;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get<K extends keyof M>(key: K): M[K] {
    if (this.#disposed)
      throw new Error(`Service "${String(key)}" was asked for after the services were disposed`);
    const existing = this.#instances[key];
    if (existing !== undefined) return existing;
    if (this.#creating.has(key)) throw new Error(`Service "${String(key)}" depends on itself`);
    this.#creating.add(key);
    try {
      const instance = this.#factories[key](this);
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
