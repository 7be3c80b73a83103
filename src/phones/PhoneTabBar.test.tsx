// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhoneTabBar } from './PhoneTabBar';

// Testing Library registers its own cleanup only where a global afterEach exists. Without this
// line the first test's tabs would remain, and the query for '2nd Hand' below would find two
// matches and throw.
afterEach(cleanup);

describe('PhoneTabBar', () => {
  it('shows the three tabs in order with the selected one marked', () => {
    render(<PhoneTabBar selectedTab="New" onTabSelected={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['2nd Hand', 'New', 'Recently Deleted']);
    // Checking the whole array also proves that no second tab is marked.
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
  });

  it('reports a tap on another tab and ignores a tap on the selected one', async () => {
    const onTabSelected = vi.fn();
    render(<PhoneTabBar selectedTab="2nd Hand" onTabSelected={onTabSelected} />);
    await userEvent.click(screen.getByRole('tab', { name: '2nd Hand' }));
    expect(onTabSelected).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('tab', { name: 'Recently Deleted' }));
    // The exact count covers both taps, so a late report of the first one would fail here too.
    expect(onTabSelected).toHaveBeenCalledExactlyOnceWith('Recently Deleted');
  });
});
