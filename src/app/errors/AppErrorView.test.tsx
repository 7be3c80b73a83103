// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../../core/navigation';
import { appTheme } from '../theme';
import { AppErrorView, type AppErrorViewProps } from './AppErrorView';
import type { UserReportOutcome } from './errorReporting';

const failure = new Error('build failed');
const stack = 'Error: build failed\n    at OrderCard';
/**
 * These three repeat the texts in AppErrorView word for word, so a change of wording there has to
 * be made here as well.
 */
const sentText = 'Report sent! Thank you.';
const keptText = 'This version cannot send reports. The report was kept on this device only.';
const notSentText = 'The report could not be sent. Please try again later.';

type Submit = AppErrorViewProps['submitUserReport'];

/**
 * Puts the view on a real navigator as its root page, since it opens its dialog by pushing a
 * route. Depth is 1 with the dialog closed and 2 with it open, which later tests count on.
 */
function renderErrorView(submit: Submit) {
  const navigator = new AppNavigator();
  navigator.push({
    name: 'root',
    render: () => <AppErrorView error={failure} stack={stack} submitUserReport={submit} />,
  });
  render(
    <ThemeProvider theme={appTheme}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return navigator;
}

/**
 * Gives a promise that stays pending until the test resolves it, so the sending state can be
 * looked at for as long as needed. The executor runs synchronously, so the placeholder has been
 * replaced by the time resolve is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Uses queryAll so that a missing button counts as 0 instead of throwing.
 */
const sendReportButtons = () => screen.queryAllByRole('button', { name: 'Send Report' });
/**
 * Found through the view's test id, because the dialog has a button named "Send Report" too. The
 * view renders at most one button; the result is null once that is gone.
 */
const pageButton = () => screen.getByTestId('app-error-view').querySelector('button');
const dialog = () => screen.queryByTestId('report-issue-dialog');

/**
 * Looks only inside the dialog, and narrows the type so that callers can read disabled.
 */
function inDialog(name: string): HTMLButtonElement {
  const box = dialog();
  if (box === null) throw new Error('the dialog is not open');
  const button = within(box).getByRole('button', { name });
  if (!(button instanceof HTMLButtonElement)) throw new Error(`${name} is not a button`);
  return button;
}

async function openDialog() {
  // Expects exactly one match, so this helper is for use while the dialog is closed.
  await userEvent.click(screen.getByRole('button', { name: 'Send Report' }));
  // Its code is loaded on first use, which a busy machine can make slow.
  await screen.findByTestId('report-issue-dialog', {}, { timeout: 5000 });
  expect(screen.getByText('Report Issue')).toBeTruthy();
  expect(screen.getByText('What were you doing when this happened?')).toBeTruthy();
}

// Unmounts the tree, so that screen queries in the next test do not find this one's views.
afterEach(cleanup);

describe('AppErrorView', () => {
  it('apologises and offers to send a report', () => {
    renderErrorView(vi.fn<Submit>());
    expect(screen.getByText('Oops! Something went wrong.')).toBeTruthy();
    expect(
      screen.getByText('We are sorry for the inconvenience. A crash report helps us fix this issue faster.'),
    ).toBeTruthy();
    expect(sendReportButtons()).toHaveLength(1);
  });

  it('sends nothing when the dialog is cancelled and keeps the Send Report button', async () => {
    const submit = vi.fn<Submit>();
    renderErrorView(submit);
    await openDialog();
    await userEvent.type(screen.getByRole('textbox', { name: 'Notes' }), 'opening an invoice');
    await userEvent.click(inDialog('Cancel'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(submit).not.toHaveBeenCalled();
    expect(pageButton()?.disabled).toBe(false);
    expect(screen.queryByText(sentText)).toBeNull();
  });

  it('is not closed by a tap outside', async () => {
    const navigator = renderErrorView(vi.fn<Submit>());
    await openDialog();
    // The route is pushed with barrierDismissible: false, so the tap must leave both pages in
    // place.
    await userEvent.click(screen.getByTestId('route-barrier'));
    expect(navigator.depth).toBe(2);
    expect(dialog()).not.toBeNull();
  });

  // The last column says whether the page's button stays: only a failed report is worth trying
  // again.
  it.each<[UserReportOutcome, string, boolean]>([
    ['sent', sentText, false],
    ['keptOnDevice', keptText, false],
    ['failed', notSentText, true],
  ])('after a report that was %s it says so', async (outcome, text, buttonStays) => {
    const submit = vi.fn<Submit>().mockResolvedValue(outcome);
    renderErrorView(submit);
    await openDialog();
    await userEvent.type(screen.getByRole('textbox', { name: 'Notes' }), '  tried to print  ');
    await userEvent.click(inDialog('Send Report'));
    await waitFor(() => expect(dialog()).toBeNull());
    // The outer spaces typed above are gone. AppErrorView passes notes on unchanged, so the
    // trimming happens in the dialog.
    expect(submit).toHaveBeenCalledExactlyOnceWith(failure, stack, 'tried to print');
    expect(screen.getByText(text)).toBeTruthy();
    // Exactly one of the three texts may be visible.
    for (const other of [sentText, keptText, notSentText].filter((t) => t !== text)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(sendReportButtons().length === 1).toBe(buttonStays);
  });

  it('can try again after a report that could not be sent', async () => {
    // The second answer must replace the first, so "could not be sent" may not linger beside the
    // thanks.
    const submit = vi.fn<Submit>().mockResolvedValueOnce('failed').mockResolvedValueOnce('sent');
    renderErrorView(submit);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // The second round works only because a failed outcome leaves the page's button in place.
      await openDialog();
      await userEvent.click(inDialog('Send Report'));
      await waitFor(() => expect(dialog()).toBeNull());
    }
    expect(submit).toHaveBeenCalledTimes(2);
    expect(screen.getByText(sentText)).toBeTruthy();
    expect(screen.queryByText(notSentText)).toBeNull();
  });

  it('while sending, disables both buttons, shows progress and refuses back', async () => {
    const answer = deferred<UserReportOutcome>();
    // The answer is left pending, which holds the dialog in its sending state until the resolve
    // below.
    const navigator = renderErrorView(() => answer.promise);
    await openDialog();
    await userEvent.click(inDialog('Send Report'));

    expect(inDialog('Cancel').disabled).toBe(true);
    expect(inDialog('Send Report').disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeTruthy();
    // maybePop asks the route's canPop first, and that refuses while a report is being sent. The
    // Escape key has to be refused as well, so the depth stays 2.
    act(() => {
      navigator.maybePop();
    });
    await userEvent.keyboard('{Escape}');
    expect(navigator.depth).toBe(2);

    await act(async () => answer.resolve('sent'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.getByText(sentText)).toBeTruthy();
  });

  it('clears sending when the dialog is closed some other way meanwhile', async () => {
    const answer = deferred<UserReportOutcome>();
    const navigator = renderErrorView(() => answer.promise);
    await openDialog();
    await userEvent.click(inDialog('Send Report'));
    // Shows that the dialog's sending state has reached the page: its own button is disabled
    // through onSendingChange.
    await waitFor(() => expect(pageButton()?.disabled).toBe(true));

    act(() => {
      // Unlike maybePop, pop closes the dialog although canPop would refuse. The push then ends
      // without an outcome.
      navigator.pop();
    });
    await waitFor(() => expect(dialog()).toBeNull());
    // The dialog never got its answer, so it is the page that has to reset sending after the push
    // ends.
    expect(pageButton()?.disabled).toBe(false);

    // The late answer of the closed dialog changes nothing.
    await act(async () => answer.resolve('sent'));
    expect(screen.queryByText(sentText)).toBeNull();
    // A late answer that popped again would have taken the root page away.
    expect(navigator.depth).toBe(1);
  });
});
