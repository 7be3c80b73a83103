// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView, type PageSpec } from '../../core/navigation';
import { SnackBarHost, SnackBarQueue } from '../../core/ui/snackBar';
import type { AppUpdateInfo } from './appUpdate';
import { updateDialogPage, updateFailedMessage } from './UpdateDialog';

afterEach(cleanup);

/**
 * The page under the dialog. With it the navigator's depth reads 2 while the dialog is open and 1
 * once it has closed.
 */
const home: PageSpec = { name: 'home', render: () => <p>Home</p> };

/**
 * An optional update with a usable link; overrides come last, so a test names only what differs.
 */
function info(overrides: Partial<AppUpdateInfo> = {}): AppUpdateInfo {
  return {
    available: true,
    mandatory: false,
    latestVersion: '1.3.0+4',
    downloadUrl: 'https://downloads.example/qorvi.apk',
    releaseNotes: 'Faster search.',
    ...overrides,
  };
}

/**
 * Mounts the navigator and a snack bar host side by side, then pushes the dialog over home. The
 * launch function decides how opening the link ends and is wrapped in a mock so its calls can be
 * checked.
 */
function showDialog(update: AppUpdateInfo, launch: (url: string) => Promise<boolean>) {
  const navigator = new AppNavigator();
  void navigator.push(home);
  const links = { launch: vi.fn(launch) };
  const snackBars = new SnackBarQueue();
  render(
    <>
      <NavigatorView navigator={navigator} />
      <SnackBarHost queue={snackBars} />
    </>,
  );
  // Pushed inside act so that React has drawn the dialog before the lookup on the next line.
  act(() => void navigator.push(updateDialogPage(update, navigator, links)));
  return { navigator, links, snackBars, dialog: screen.getByTestId('update-dialog') };
}

describe('UpdateDialog', () => {
  it('shows the version, the message and the release notes', () => {
    const { dialog } = showDialog(info(), async () => true);
    expect(within(dialog).getByText('Update Available (v1.3.0+4)')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'A new version of the app is available. Please update to get the latest features.',
      ),
    ).toBeTruthy();
    expect(within(dialog).getByText('Release Notes:')).toBeTruthy();
    expect(within(dialog).getByText('Faster search.')).toBeTruthy();
  });

  // Covers the two ways out that are not buttons, each for an optional and a mandatory update. The
  // back gesture is governed by the page's canPop, the tap outside by barrierDismissible.
  it.each([
    [false, 'back'],
    [false, 'barrier'],
    [true, 'back'],
    [true, 'barrier'],
  ] as const)('mandatory=%s: %s closes only an optional update', async (mandatory, gesture) => {
    const { navigator, dialog } = showDialog(info({ mandatory }), async () => true);
    // LATER is missing exactly when the update is mandatory.
    expect(within(dialog).queryByRole('button', { name: 'LATER' }) === null).toBe(mandatory);
    if (gesture === 'back') act(() => void navigator.maybePop());
    else fireEvent.click(screen.getByTestId('route-barrier'));
    // Lets pending promise work finish, since maybePop is not awaited, before the depth is read.
    await act(async () => {});
    expect(navigator.depth).toBe(mandatory ? 2 : 1);
  });

  it('closes on LATER', async () => {
    const { navigator, dialog } = showDialog(info(), async () => true);
    await userEvent.click(within(dialog).getByRole('button', { name: 'LATER' }));
    expect(navigator.depth).toBe(1);
  });

  // A launch that answers false is not treated as a failure: no message appears, unlike a launch
  // that throws. The dialog stays in both outcomes, so the user can try again.
  it('opens the link and stays open; a link nothing can open gives no message', async () => {
    const { navigator, links, dialog, snackBars } = showDialog(info(), async () => false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'UPDATE NOW' }));
    expect(links.launch).toHaveBeenCalledWith('https://downloads.example/qorvi.apk');
    expect(navigator.depth).toBe(2);
    expect(snackBars.current).toBeNull();
  });

  // Two routes to the same message. The https link reaches the launcher, which rejects; the intent
  // link is turned down before the launcher is called, which the launched column records.
  it.each([
    ['a failed launch', 'https://downloads.example/qorvi.apk', true],
    ['a link of another scheme', 'intent://install#Intent;end', false],
  ])('shows "Could not open update" for 4 s after %s', async (_case, downloadUrl, launched) => {
    const { links, dialog, snackBars } = showDialog(info({ downloadUrl }), () =>
      Promise.reject(new Error('no browser')),
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'UPDATE NOW' }));
    expect(links.launch.mock.calls.length > 0).toBe(launched);
    // The dialog is given no queue; it finds this one through appSnackBars, so the host has to be
    // rendered for the message to arrive.
    expect(snackBars.current).toMatchObject({ message: updateFailedMessage, durationMs: 4000 });
    expect(updateFailedMessage).toBe('Could not open update');
  });
});
