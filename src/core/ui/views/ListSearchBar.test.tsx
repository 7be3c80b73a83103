// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListSearchBar } from './ListSearchBar';

// Removes the rendered field after each test, so role queries find a single one.
afterEach(cleanup);

/**
 * The field is controlled, so something must hold its text between edits. With a fixed empty
 * value, typing 'ab' would report 'a' and then 'b', not 'a' and then 'ab'.
 */
function Harness({ showClear, onChange }: { showClear: boolean; onChange: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <ListSearchBar
      value={value}
      hint="Search customers"
      showClear={showClear}
      onChange={(text) => {
        setValue(text);
        onChange(text);
      }}
      onClear={() => setValue('')}
    />
  );
}

describe('ListSearchBar', () => {
  it('reports every edit with the whole new text', async () => {
    const onChange = vi.fn();
    render(<Harness showClear onChange={onChange} />);
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search customers' }), 'ab');
    expect(onChange.mock.calls).toEqual([['a'], ['ab']]);
  });

  // The flag alone decides: the bar does not look at its own text.
  it('shows no clear button while the flag is false, even with text', async () => {
    render(<Harness showClear={false} onChange={() => {}} />);
    await userEvent.type(screen.getByRole('searchbox'), 'ravi');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('runs the clear action from the clear button while the flag is true', async () => {
    const onClear = vi.fn();
    // Rendered without the harness: the value stays 'ravi' after the click, as the bar only
    // reports the wish to clear and leaves the text to its owner.
    render(<ListSearchBar value="ravi" hint="Search" showClear onChange={() => {}} onClear={onClear} />);
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(onClear).toHaveBeenCalledOnce();
  });
});
