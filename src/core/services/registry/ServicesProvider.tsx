import { type Context, createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { ServiceRegistry } from './ServiceRegistry';

/** The context that carries one app's registry; its type fixes which keys exist. */
export type ServicesContext<M> = Context<ServiceRegistry<M> | null>;

/** Made once at module level, next to the app's map of services. */
export function createServicesContext<M>(): ServicesContext<M> {
  return createContext<ServiceRegistry<M> | null>(null);
}

export interface ServicesProviderProps<M> {
  readonly context: ServicesContext<M>;
  readonly registry: ServiceRegistry<M>;
  readonly children?: ReactNode;
}

/** Hands the registry to every screen below; whoever created the registry disposes it. */
export function ServicesProvider<M>({ context, registry, children }: ServicesProviderProps<M>) {
  return <context.Provider value={registry}>{children}</context.Provider>;
}

export function useServiceRegistry<M>(context: ServicesContext<M>): ServiceRegistry<M> {
  const registry = useContext(context);
  if (registry === null) throw new Error('useService is used outside its provider');
  return registry;
}

/** The service under the key, created on first use. */
export function useService<M, K extends keyof M>(context: ServicesContext<M>, key: K): M[K] {
  return useServiceRegistry(context).get(key);
}

/**
 * Renders its children once every service's code is loaded, `fallback` until then; a failed load
 * is thrown to the error boundary.
 */
export function ServicesLoaded<M>({
  context,
  fallback = null,
  children,
}: {
  readonly context: ServicesContext<M>;
  readonly fallback?: ReactNode;
  readonly children?: ReactNode;
}) {
  const registry = useServiceRegistry(context);
  const [loaded, setLoaded] = useState(() => registry.loaded);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    registry.load().then(
      () => live && setLoaded(true),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [registry, loaded]);
  if (failure !== null) throw failure.error;
  return loaded ? children : fallback;
}
