// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorStateView } from './ErrorStateView';

// Clears the page between tests, so each query sees only its own render.
afterEach(cleanup);

describe('ErrorStateView', () => {
  it('always offers Retry, which runs the retry action', async () => {
    const onRetry = vi.fn();
    render(<ErrorStateView title="Could not load" message="Check your connection." onRetry={onRetry} />);
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(screen.getByText('Check your connection.')).toBeTruthy();
    // A string name must match in full, so this also pins the label as exactly Retry; the icon
    // beside it adds nothing to the name.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
