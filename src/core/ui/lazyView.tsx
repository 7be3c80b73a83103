import {
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the view's code; the same promise every time, until a load fails. */
  preload(): Promise<ComponentType<P>>;
}

interface LazyCode<P extends object> {
  readonly loaded: () => ComponentType<P> | null;
  readonly deferred: LazyExoticComponent<ComponentType<P>>;
  readonly fallback: ReactNode;
}

function LazyViewHost<P extends object>({ code, props }: { readonly code: LazyCode<P>; readonly props: P }) {
  // Fixed for the view's life: switching between the two would remount it and lose its state.
  const [ready] = useState(code.loaded);
  if (ready !== null) return createElement(ready, props);
  return <Suspense fallback={code.fallback}>{createElement(code.deferred, props)}</Suspense>;
}

/**
 * A view whose code is its own chunk. Once loaded (say by `preload` while the screen before it is
 * idle) it renders at once; before that it shows `fallback` while the chunk arrives.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const code: LazyCode<P> = {
    loaded: () => loaded,
    deferred: lazy(async () => ({ default: await preload() })),
    fallback,
  };
  const render = (props: P) => createElement(LazyViewHost<P>, { code, props });
  return Object.assign(render, { preload });
}

/** Runs `task` once the page has nothing more urgent to do. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}
