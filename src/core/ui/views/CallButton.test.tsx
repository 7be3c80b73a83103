// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LinkLauncherPort } from '../../../platform/device';
import type { StoragePort } from '../../../platform/storage';
import { CallButton } from './CallButton';
import { PlatformViewsProvider } from './platformContext';

/**
 * The provider's value needs a storage port too; this one rejects, so a test that came to depend
 * on it would not get a usable URL.
 */
const storage: StoragePort = { downloadUrl: () => Promise.reject(new Error('not used')) };

/**
 * The launcher is the only port that varies; each test passes its own to see or steer the
 * dialling.
 */
function renderCall(phone: string | null | undefined, launch: LinkLauncherPort['launch']) {
  return render(
    <PlatformViewsProvider value={{ links: { launch }, storage }}>
      <CallButton phone={phone} />
    </PlatformViewsProvider>,
  );
}

afterEach(cleanup);

describe('CallButton', () => {
  // The country code and the leading zero are dropped from full numbers, but '+91' with nothing
  // after it keeps its digits and dials 91.
  it.each([
    ['blanks, +91, a blank and a dash', '  +91 98765-43210  ', 'tel:9876543210'],
    ['a leading zero', '09876543210', 'tel:9876543210'],
    ['+91 alone', '+91', 'tel:91'],
  ])('dials the normalised digits for %s', async (_case, phone, link) => {
    const launch = vi.fn<LinkLauncherPort['launch']>().mockResolvedValue(true);
    renderCall(phone, launch);
    await userEvent.click(screen.getByRole('button', { name: 'Call' }));
    expect(launch).toHaveBeenCalledExactlyOnceWith(link);
  });

  // With no phone the component returns null, so the container stays empty.
  it.each([[''], [null], [undefined]])('shows nothing for the phone %j', (phone) => {
    const { container } = renderCall(phone, vi.fn());
    expect(container.innerHTML).toBe('');
  });

  // 'n/a' is not empty, so the pill is drawn; the tap then finds no digits and stops before the
  // launcher.
  it('does nothing when the phone has no digits', async () => {
    const launch = vi.fn<LinkLauncherPort['launch']>();
    renderCall('n/a', launch);
    await userEvent.click(screen.getByRole('button', { name: 'Call' }));
    expect(launch).not.toHaveBeenCalled();
  });

  it('keeps quiet when the launcher fails or throws', async () => {
    const unhandled = vi.fn();
    // A promise nobody handles does not fail the click; Node reports it as a process event, so the
    // test listens there.
    process.on('unhandledRejection', unhandled);
    try {
      const rejecting = vi.fn<LinkLauncherPort['launch']>().mockRejectedValue(new Error('no dialler'));
      renderCall('9876543210', rejecting);
      await userEvent.click(screen.getByRole('button', { name: 'Call' }));
      // Removes the first pill, or the next getByRole would find two buttons named Call and throw.
      cleanup();
      // This one throws before any promise exists, a different path from the rejection above.
      const throwing = vi.fn<LinkLauncherPort['launch']>(() => {
        throw new Error('no plugin');
      });
      renderCall('9876543210', throwing);
      await userEvent.click(screen.getByRole('button', { name: 'Call' }));
      // Unhandled rejections are reported after the microtasks have run, so one timer turn must
      // pass before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(rejecting).toHaveBeenCalledOnce();
      expect(throwing).toHaveBeenCalledOnce();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does not pass the tap to the row it sits in', async () => {
    const onRow = vi.fn();
    // The body stands in for the row: it lies above the container React listens on, so a stopped
    // click never gets here.
    document.body.addEventListener('click', onRow);
    try {
      renderCall('9876543210', () => Promise.resolve(true));
      await userEvent.click(screen.getByRole('button', { name: 'Call' }));
      expect(onRow).not.toHaveBeenCalled();
    } finally {
      document.body.removeEventListener('click', onRow);
    }
  });
});
