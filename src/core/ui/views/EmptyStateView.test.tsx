// @vitest-environment jsdom
import InboxIcon from '@mui/icons-material/Inbox';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmptyStateView } from './EmptyStateView';

// Unmounts after each test, so a button left from an earlier one cannot satisfy or break the next
// query.
afterEach(cleanup);

describe('EmptyStateView', () => {
  // Also checks that the title and the message are shown as given.
  it('shows a button that runs the action when both label and action are given', async () => {
    const onAction = vi.fn();
    render(
      <EmptyStateView
        icon={<InboxIcon />}
        title="No customers yet"
        message="Add your first customer."
        actionLabel="Add Customer"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('No customers yet')).toBeTruthy();
    expect(screen.getByText('Add your first customer.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Add Customer' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  // Each half is tried alone, since the button needs both: a label with no action would do
  // nothing, and an action with no label would have no text.
  it.each([
    ['a label without an action', { actionLabel: 'Add Customer' }],
    ['an action without a label', { onAction: () => {} }],
    ['neither', {}],
  ])('shows no button with %s', (_case, extra) => {
    render(<EmptyStateView icon={<InboxIcon />} title="Nothing" message="Nothing here." {...extra} />);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
