/*
 * Checks that the registry creates services lazily, keeps one instance of each, disposes them in
 * reverse and takes in factories that load later. Most cases hand a shared array to fake services
 * that append to it when created and disposed, so order is checked by comparing that log. In the
 * cases with later factories, `load` must succeed before the deferred service can be had.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../ChangeNotifier';
import {
  createDeferredServiceRegistry,
  createServiceRegistry,
  type SomeServiceFactories,
} from './ServiceRegistry';

class FakeService extends ChangeNotifier {
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {
    super();
    log.push(`create ${name}`);
  }
  override dispose(): void {
    this.log.push(`dispose ${this.name}`);
    super.dispose();
  }
}

interface TestServices {
  session: FakeService;
  settings: FakeService;
  orders: FakeService;
}

function makeRegistry(log: string[]) {
  return createServiceRegistry<TestServices>({
    session: () => new FakeService('session', log),
    // Built on the session, as the shop settings are.
    settings: (registry) => {
      // The result is dropped: the call is there so that the session is created, and recorded,
      // before the settings are. Disposal later reverses that order.
      registry.get('session');
      return new FakeService('settings', log);
    },
    orders: () => new FakeService('orders', log),
  });
}

describe('ServiceRegistry', () => {
  it('creates a service on first use only and hands out the same instance afterwards', () => {
    const log: string[] = [];
    const registry = makeRegistry(log);
    expect(registry.created('orders')).toBe(false);
    const orders = registry.get('orders');
    expect(registry.get('orders')).toBe(orders);
    expect(registry.created('orders')).toBe(true);
    expect(registry.created('session')).toBe(false);
    expect(log).toEqual(['create orders']);
  });

  it('creates what a factory depends on first', () => {
    const log: string[] = [];
    const registry = makeRegistry(log);
    registry.get('settings');
    expect(log).toEqual(['create session', 'create settings']);
    expect(registry.created('orders')).toBe(false);
  });

  it('disposes every created service newest first, once, and refuses later gets', () => {
    const log: string[] = [];
    const registry = makeRegistry(log);
    registry.get('orders');
    registry.get('settings');
    // Creation ran orders, session, settings. Clearing the log leaves only the disposals to
    // compare, expected as settings, session, orders.
    log.length = 0;
    registry.dispose();
    // Returns at once on the disposed flag; a second pass would log three more entries.
    registry.dispose();
    expect(log).toEqual(['dispose settings', 'dispose session', 'dispose orders']);
    expect(() => registry.get('orders')).toThrow(/after the services were disposed/);
    expect(registry.isDisposed).toBe(true);
  });

  it('disposes the others when one fails to dispose, then reports the failure', () => {
    const log: string[] = [];
    const failure = new Error('stuck');
    const registry = createServiceRegistry<{ a: FakeService; b: { dispose(): void } }>({
      a: () => new FakeService('a', log),
      // A plain object will do, as the registry looks only for a `dispose` function. Created last,
      // it is disposed first, so its throw comes before `a` has had its turn.
      b: () => ({
        dispose: () => {
          throw failure;
        },
      }),
    });
    registry.get('a');
    registry.get('b');
    // A single failure is rethrown as it is; two or more are wrapped in an AggregateError.
    expect(() => registry.dispose()).toThrow(failure);
    expect(log).toContain('dispose a');
  });

  it('refuses a service that depends on itself, and retries a factory that failed', () => {
    const flaky = vi.fn<() => FakeService>().mockImplementationOnce(() => {
      throw new Error('not yet');
    });
    flaky.mockImplementation(() => new FakeService('flaky', []));
    const registry = createServiceRegistry<{ loop: FakeService; flaky: FakeService }>({
      // The inner get finds the key still marked as being created and throws, where it would
      // otherwise recurse without end.
      loop: (self) => self.get('loop'),
      flaky,
    });
    expect(() => registry.get('loop')).toThrow(/depends on itself/);
    // The failed call stores no instance and clears its creating mark, so the next get runs the
    // factory again instead of reporting a self-dependency.
    expect(() => registry.get('flaky')).toThrow('not yet');
    expect(registry.created('flaky')).toBe(false);
    expect(registry.get('flaky').name).toBe('flaky');
  });

  describe('with factories that come later', () => {
    function deferred(log: string[], later: () => Promise<SomeServiceFactories<TestServices, 'orders'>>) {
      return createDeferredServiceRegistry<TestServices, 'session' | 'settings'>(
        {
          session: () => new FakeService('session', log),
          settings: (registry) => {
            registry.get('session');
            return new FakeService('settings', log);
          },
        },
        later,
      );
    }

    it('hands out what is here at once, the rest only after load, fetching it once', async () => {
      const log: string[] = [];
      const later = vi.fn(async () => ({ orders: () => new FakeService('orders', log) }));
      const registry = deferred(log, later);
      expect(registry.get('settings').name).toBe('settings');
      expect(registry.loaded).toBe(false);
      expect(() => registry.get('orders')).toThrow(/before its code was loaded/);
      expect(later).not.toHaveBeenCalled();

      const first = registry.load();
      // Both calls share one promise while the fetch is running. Once it has succeeded, `load`
      // resolves without calling `later`, so the count stays at one.
      expect(registry.load()).toBe(first);
      await first;
      await registry.load();
      expect(later).toHaveBeenCalledTimes(1);
      expect(registry.loaded).toBe(true);
      expect(registry.get('orders').name).toBe('orders');
      expect(log).toEqual(['create session', 'create settings', 'create orders']);
    });

    it('tries a failed load again on the next call', async () => {
      const later = vi
        .fn<() => Promise<{ orders: () => FakeService }>>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue({ orders: () => new FakeService('orders', []) });
      const registry = deferred([], later);
      // The rejection clears the stored promise; were it kept, the second load would return the
      // same failure.
      await expect(registry.load()).rejects.toThrow('offline');
      expect(registry.loaded).toBe(false);
      await registry.load();
      expect(registry.get('orders').name).toBe('orders');
    });
  });
});
