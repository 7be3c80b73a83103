/*
 * Tests deferredCallables against a fake port that rejects unregistered names. The load mock adds
 * names to the very set the port reads, so a call passed on before loading finished would fail,
 * and the mock's call count shows how often loading ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallablesPort } from './callables';
import { deferredCallables } from './deferredCallables';

const options = { timeoutMs: 1000 };

/** A port that answers only the names registered on it, as the embedded backend does. */
function portWith(registered: Set<string>): CallablesPort {
  return {
    call: async (name) => {
      if (!registered.has(name)) throw new Error(`No callable named ${name}.`);
      return name;
    },
  };
}

describe('deferredCallables', () => {
  it('calls a ready name without loading, and loads the rest once before their first call', async () => {
    const registered = new Set(['fetchStaffList']);
    const load = vi.fn(async () => {
      registered.add('createRepairOrder');
    });
    const port = deferredCallables(portWith(registered), new Set(['fetchStaffList']), load);

    await expect(port.call('fetchStaffList', {}, options)).resolves.toBe('fetchStaffList');
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has finished, so they must share one run; the preload after
    // them must add none, which keeps the count at 1.
    await expect(
      Promise.all([port.call('createRepairOrder', {}, options), port.call('createRepairOrder', {}, options)]),
    ).resolves.toEqual(['createRepairOrder', 'createRepairOrder']);
    await port.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const registered = new Set<string>();
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockImplementation(async () => {
        registered.add('deleteOrder');
      });
    // With no ready names, deleteOrder has to wait for a load. The preload uses up the rejecting
    // first run and the call triggers the second, hence 2.
    const port = deferredCallables(portWith(registered), new Set(), load);
    await expect(port.preload()).rejects.toThrow('chunk missing');
    await expect(port.call('deleteOrder', {}, options)).resolves.toBe('deleteOrder');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
