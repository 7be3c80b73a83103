/*
 * Checks that requestPermission answers true only for a granted permission, and that it prompts
 * only after a status check has answered something other than granted. A table covers answers that
 * settle at once, and fake timers cover the two time limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '../platform/device';
import { requestPermission } from './permissions';

afterEach(() => {
  // Also runs after a failed test, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

/**
 * Logs each prompt, so a refusal by the user can be told from a prompt that was never shown.
 */
function port(check: () => Promise<PermissionState>, request: () => Promise<PermissionState>) {
  const asked: string[] = [];
  return {
    asked,
    permissions: {
      check,
      request: async () => {
        asked.push('request');
        return request();
      },
    },
  };
}

describe('requestPermission', () => {
  it.each<[string, () => Promise<PermissionState>, () => Promise<PermissionState>, boolean, number]>([
    ['granted already', async () => 'granted', async () => 'denied', true, 0],
    ['granted when asked', async () => 'prompt', async () => 'granted', true, 1],
    ['refused when asked', async () => 'prompt', async () => 'denied', false, 1],
    ['a failing status check', async () => Promise.reject(new Error('no')), async () => 'granted', false, 0],
  ])('%s', async (_, check, request, granted, prompts) => {
    const { permissions, asked } = port(check, request);
    expect(await requestPermission(permissions, 'camera')).toBe(granted);
    expect(asked).toHaveLength(prompts);
  });

  it('a status check that hangs past 5 s answers false without a prompt; a request past 15 s counts as denied', async () => {
    vi.useFakeTimers();
    const hanging = port(
      () => new Promise(() => {}),
      async () => 'granted',
    );
    const first = requestPermission(hanging.permissions, 'contacts');
    // One millisecond past the 5000 ms status limit. The async variant also lets promise callbacks
    // run.
    await vi.advanceTimersByTimeAsync(5001);
    expect(await first).toBe(false);
    expect(hanging.asked).toEqual([]);

    // The check settles at once here, so only the request's own limit is left to run out.
    const slow = port(
      async () => 'prompt',
      () => new Promise(() => {}),
    );
    const second = requestPermission(slow.permissions, 'contacts');
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await second).toBe(false);
  });
});
