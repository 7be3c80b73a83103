import type { CallablesPort, CallOptions } from './callables';
import type { DataMap } from './common';
import { loadOnce } from './loadOnce';

/**
 * The port with only the callables named in `ready` registered up front: `load` registers the
 * others, fetched by `preload` or by the first call of one of them. A failed load is tried again
 * on the next call.
 */
export function deferredCallables(
  port: CallablesPort,
  ready: ReadonlySet<string>,
  load: () => Promise<void>,
): CallablesPort & { preload(): Promise<void> } {
  let loaded = false;
  const register = loadOnce(async () => {
    await load();
    loaded = true;
  });
  const preload = (): Promise<void> => (loaded ? Promise.resolve() : register());
  return {
    async call(name: string, data: DataMap, options: CallOptions): Promise<unknown> {
      if (!loaded && !ready.has(name)) await preload();
      return port.call(name, data, options);
    },
    preload,
  };
}
