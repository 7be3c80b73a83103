// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type WarrantyPeriod, warrantyOfDuration, warrantyPresets } from '../../records/warrantyPeriod';
import { WarrantyPicker } from './WarrantyPicker';

afterEach(cleanup);

/**
 * Returns the spy, so a test can check both what was delivered and that nothing was delivered too
 * early.
 */
function renderPicker(current: WarrantyPeriod | null) {
  const onSelected = vi.fn<(warranty: WarrantyPeriod | null) => void>();
  render(<WarrantyPicker current={current} onSelected={onSelected} />);
  return onSelected;
}

const chip = (name: string) => screen.getByRole('button', { name });
const durationField = () => screen.getByRole('textbox', { name: 'Duration' });
const unitField = () => screen.getByRole('combobox');

async function chooseUnit(name: 'Days' | 'Months') {
  await userEvent.click(unitField());
  // The options exist only while the menu is open, so the click on the field has to come first.
  // The search is kept to the listbox because the closed field also shows a unit's name.
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

describe('WarrantyPicker', () => {
  it('shows its title, the chips in order and the custom row', () => {
    renderPicker(null);
    expect(screen.getByRole('heading', { name: 'Select Warranty' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Custom Warranty' })).toBeTruthy();
    // The pressed filter matches only buttons that carry aria-pressed, which leaves Apply out.
    // With no warranty, one chip is pressed and three are not, so it takes both queries to collect
    // all four.
    const chips = screen
      .getAllByRole('button', { pressed: false })
      .concat(screen.getAllByRole('button', { pressed: true }));
    expect(chips.map((c) => c.textContent).sort()).toEqual(
      ['1 month', '3 months', '6 months', 'No warranty'].sort(),
    );
    expect(screen.getByRole('button', { name: 'Apply' })).toBeTruthy();
  });

  it.each([
    ['none', null, 'No warranty', '', 'Days'],
    ['the 3-month preset', warrantyPresets[1]!, '3 months', '', 'Months'],
    ['a custom 45 days', warrantyOfDuration(45, 'DAYS'), null, '45', 'Days'],
    ['a custom 2 months', warrantyOfDuration(2, 'MONTHS'), null, '2', 'Months'],
  ])('opened on %s', (_case, current, selectedChip, duration, unit) => {
    renderPicker(current);
    // A custom warranty presses no chip, so this query must allow an empty result; getAllByRole
    // would throw.
    const pressed = screen.queryAllByRole('button', { pressed: true }).map((c) => c.textContent);
    expect(pressed).toEqual(selectedChip === null ? [] : [selectedChip]);
    expect(durationField()).toHaveProperty('value', duration);
    // A preset leaves the duration empty but still sets the unit: "3 months" opens on Months. With
    // no warranty the unit falls back to Days.
    expect(unitField().textContent).toBe(unit);
  });

  it.each([
    ['No warranty', null],
    ['1 month', warrantyPresets[0]],
    ['6 months', warrantyPresets[2]],
  ])('the chip %s delivers its choice', async (name, expected) => {
    // Opens on "3 months", so each chip tapped here is a change from the current choice.
    const onSelected = renderPicker(warrantyPresets[1]!);
    await userEvent.click(chip(name));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('the already selected preset delivers it again', async () => {
    const onSelected = renderPicker(warrantyPresets[1]!);
    await userEvent.click(chip('3 months'));
    // A selected chip stays clickable, so tapping it confirms the same warranty instead of doing
    // nothing.
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(warrantyPresets[1]);
  });

  // None of these texts gives a count above zero, and Apply then delivers null. "0" fails the
  // comparison with zero, and the blanks are trimmed to an empty text.
  it.each([['0'], ['-5'], ['abc'], [''], ['   '], ['2.5']])(
    'Apply with %j clears the warranty',
    async (text) => {
      const onSelected = renderPicker(warrantyOfDuration(45, 'DAYS'));
      await userEvent.clear(durationField());
      // After clear the field is already empty, so the empty case has nothing to type.
      if (text !== '') await userEvent.type(durationField(), text);
      await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
      expect(onSelected).toHaveBeenCalledExactlyOnceWith(null);
    },
  );

  it('Apply with " 2 " and Months delivers two months', async () => {
    const onSelected = renderPicker(null);
    await userEvent.type(durationField(), ' 2 ');
    await chooseUnit('Months');
    // Typing and choosing a unit change only the picker's draft; nothing is delivered before
    // Apply.
    expect(onSelected).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith({ duration: 2, unit: 'MONTHS', label: '2 months' });
  });

  it('Apply keeps the chosen unit after switching back to days', async () => {
    const onSelected = renderPicker(warrantyPresets[0]!);
    // A preset opens with an empty field, so the text becomes "10" and is not appended to an
    // earlier number.
    await userEvent.type(durationField(), '10');
    await chooseUnit('Days');
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith({ duration: 10, unit: 'DAYS', label: '10 days' });
  });
});
