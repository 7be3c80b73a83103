// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../../navigation';
import { type WarrantyPeriod, warrantyOfDuration, warrantyPresets } from '../../records/warrantyPeriod';
import { WarrantyBadge } from './WarrantyBadge';

// Each test leaves its tree mounted until this runs, and a leftover badge would make the next
// getByRole find two.
afterEach(cleanup);

/**
 * Holds the warranty in state, so the badge rerenders with each choice as it would in a form. The
 * spy is called first and sees exactly what the badge delivered, null included.
 */
function Harness({
  initial,
  onChange,
}: {
  initial: WarrantyPeriod | null;
  onChange: (w: WarrantyPeriod | null) => void;
}) {
  const [warranty, setWarranty] = useState(initial);
  return (
    <WarrantyBadge
      label="Product warranty"
      warranty={warranty}
      onChange={(choice) => {
        onChange(choice);
        setWarranty(choice);
      }}
    />
  );
}

/** The badge on a page of a navigator, as a form shows it. */
function renderOnPage(content: ReactNode) {
  // The badge takes its navigator and route from hooks and pushes its sheet on that navigator, so
  // it is rendered as the content of a page route and not on its own.
  const navigator = new AppNavigator();
  navigator.pushRoute({ name: 'form', render: () => content });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const badge = () => screen.getByRole('button', { name: 'Product warranty' });
const pickerTitle = () => screen.queryByRole('heading', { name: 'Select Warranty' });
/**
 * The query gives null for a missing heading where getByRole would throw. It is polled because the
 * sheet may leave the tree some time after the key press.
 */
const sheetGone = () => waitFor(() => expect(pickerTitle()).toBeNull());

describe('WarrantyBadge', () => {
  it.each([
    ['none', null, 'No warranty'],
    ['a preset', warrantyPresets[2]!, '6 months'],
    ['a custom label', { duration: 2, unit: 'DAYS', label: 'Two days' } satisfies WarrantyPeriod, 'Two days'],
  ])('shows %s under its field label', (_case, warranty, text) => {
    renderOnPage(<WarrantyBadge label="Product warranty" warranty={warranty} onChange={vi.fn()} />);
    // The badge is a read-only input with the role of a button, so its text is found in value, not
    // in textContent.
    expect(badge()).toHaveProperty('value', text);
    expect(pickerTitle()).toBeNull();
  });

  it('opens the picker afresh on the current warranty each time', async () => {
    renderOnPage(<Harness initial={warrantyOfDuration(45, 'DAYS')} onChange={vi.fn()} />);
    await userEvent.click(badge());
    const field = await screen.findByRole('textbox', { name: 'Duration' });
    expect(field).toHaveProperty('value', '45');
    // This makes the draft "459", which Escape drops because it was never applied. Reopening
    // mounts a new picker from the unchanged warranty, hence 45 again.
    await userEvent.type(field, '9');
    await userEvent.keyboard('{Escape}');
    await sheetGone();
    await userEvent.click(badge());
    expect(await screen.findByRole('textbox', { name: 'Duration' })).toHaveProperty('value', '45');
  });

  it('changes nothing when the sheet is closed another way', async () => {
    const onChange = vi.fn();
    renderOnPage(<Harness initial={warrantyPresets[0]!} onChange={onChange} />);
    await userEvent.click(badge());
    await screen.findByRole('heading', { name: 'Select Warranty' });
    await userEvent.keyboard('{Escape}');
    await sheetGone();
    // Escape settles the push with undefined, which the badge keeps apart from a choice holding
    // null; otherwise closing the sheet would clear the warranty.
    expect(onChange).not.toHaveBeenCalled();
    expect(badge()).toHaveProperty('value', '1 month');
  });

  it('opens from the keyboard too', async () => {
    renderOnPage(<Harness initial={null} onChange={vi.fn()} />);
    // Focus without a click, so Enter can open the sheet only through the badge's own key handler.
    badge().focus();
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByRole('heading', { name: 'Select Warranty' })).toBeTruthy();
  });
});
