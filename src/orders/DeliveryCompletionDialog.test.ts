/*
 * Checks the delivery figures without rendering the dialog: which message each typed pair gives,
 * and how the starting amounts are rounded.
 */
import { describe, expect, it } from 'vitest';
import { validateDelivery, wholeRupees } from './DeliveryCompletionDialog';

describe('the delivery figures', () => {
  it.each([
    ['0', '500', null, null],
    ['120.5', '1500', null, null],
    ['-1', '500', 'Enter a valid expense', null],
    ['ten', '500', 'Enter a valid expense', null],
    ['', '500', 'Enter a valid expense', null],
    ['0', '400', null, 'Total paid cannot be less than the advance'],
    ['0', 'abc', null, 'Total paid cannot be less than the advance'],
    ['0', ' 500 ', null, null],
  ])('expense %j, total paid %j (advance 500)', (expense, paid, expenseError, paidError) => {
    const checked = validateDelivery(expense, paid, 500);
    expect([checked.expenseError, checked.totalPaidError]).toEqual([expenseError, paidError]);
    // A completion must exist exactly when both messages are null, so one bad figure is enough to
    // hold back the other.
    expect(checked.completion === null).toBe(expenseError !== null || paidError !== null);
  });

  it('starts from whole rupees', () => {
    // 180.4 drops to 180, while the half in 499.5 goes up to 500.
    expect([wholeRupees(180.4), wholeRupees(499.5), wholeRupees(0)]).toEqual(['180', '500', '0']);
  });
});
