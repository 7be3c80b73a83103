/*
 * Asks for the final expense, the total paid and whether to share the invoice, then hands the
 * answer to its owner through onClose. The figures stay as typed text until the form is submitted;
 * validation then turns them into numbers or into one message per field. The dialog closes nothing
 * and saves nothing itself: it reports a completion, or null on Cancel, and the owner acts on it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { RepairOrder } from '../core/records/repairOrder';

/** What the delivery dialog hands back. */
export interface DeliveryCompletion {
  /**
   * At least 0 and not rounded: a typed "120.5" arrives as 120.5.
   */
  readonly finalExpense: number;
  /**
   * Never below the order's advance; the two may be equal.
   */
  readonly totalPaid: number;
  readonly shareOnWhatsApp: boolean;
}

export const deliveryTexts = {
  invalidExpense: 'Enter a valid expense',
  belowAdvance: 'Total paid cannot be less than the advance',
} as const;

/**
 * Also takes exponents such as "1e3", but no thousands separators, hex or empty text. Number alone
 * would read an empty text as 0.
 */
const decimalLiteral = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A typed decimal number, or none for anything that is not one. */
export function parseTypedDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalLiteral.test(trimmed)) return null;
  const value = Number(trimmed);
  // "1e999" fits the pattern yet becomes Infinity, which must not pass as an amount.
  return Number.isFinite(value) ? value : null;
}

/** Whole rupees, halves away from zero, written without decimals. */
export const wholeRupees = (amount: number): string =>
  String(Math.sign(amount) * Math.round(Math.abs(amount)));

/**
 * Checks both figures on their own, so one submit can show two messages. The completion is filled
 * only when neither fails.
 */
export function validateDelivery(
  expenseText: string,
  totalPaidText: string,
  advancePaid: number,
): {
  expenseError: string | null;
  totalPaidError: string | null;
  completion: Omit<DeliveryCompletion, 'shareOnWhatsApp'> | null;
} {
  const expense = parseTypedDecimal(expenseText);
  const totalPaid = parseTypedDecimal(totalPaidText);
  const expenseError = expense === null || expense < 0 ? deliveryTexts.invalidExpense : null;
  // With an advance of 500, "400" fails and "500" passes. Text that is not a number gets the same
  // message, as there is no separate one for it.
  const totalPaidError = totalPaid === null || totalPaid < advancePaid ? deliveryTexts.belowAdvance : null;
  // The null tests on the two numbers repeat what the missing messages already imply; TypeScript
  // needs them to narrow the types.
  return {
    expenseError,
    totalPaidError,
    completion:
      expenseError === null && totalPaidError === null && expense !== null && totalPaid !== null
        ? { finalExpense: expense, totalPaid }
        : null,
  };
}

export interface DeliveryCompletionDialogProps {
  readonly order: RepairOrder;
  /**
   * Null means the user cancelled, so the owner must not treat every call as a delivery.
   */
  readonly onClose: (completion: DeliveryCompletion | null) => void;
}

/** Asks for the final expense and the total paid before an order is delivered. */
export function DeliveryCompletionDialog({ order, onClose }: DeliveryCompletionDialogProps) {
  // The function form runs on the first render only, so a later change of the order does not
  // overwrite what was typed. An order without an expense starts at "0".
  const [expense, setExpense] = useState(() => wholeRupees(order.expense ?? 0));
  // Starts from the estimate in whole rupees: 1499.5 is offered as "1500", and that text is what
  // gets submitted unless it is edited.
  const [totalPaid, setTotalPaid] = useState(() => wholeRupees(order.estimatedTotal));
  const [share, setShare] = useState(true);
  // Filled on submit, not while typing, so a message stays until the next attempt.
  const [errors, setErrors] = useState<{ expense: string | null; totalPaid: string | null }>({
    expense: null,
    totalPaid: null,
  });

  const submit = () => {
    const checked = validateDelivery(expense, totalPaid, order.advancePaid);
    // Set even when both are null, which clears the messages of an earlier attempt.
    setErrors({ expense: checked.expenseError, totalPaid: checked.totalPaidError });
    // The share choice needs no check and is added only here, which is why the validated
    // completion type leaves it out.
    if (checked.completion !== null) onClose({ ...checked.completion, shareOnWhatsApp: share });
  };

  return (
    <Box
      component="form"
      data-testid="delivery-completion-dialog"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // the form's submit event lets the Enter key work as well as the button.
        event.preventDefault();
        submit();
      }}
      sx={{ width: 340, maxWidth: '100%' }}
    >
      <DialogTitle>Complete delivery</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <Box>
          <Typography>Order total: ₹{wholeRupees(order.estimatedTotal)}</Typography>
          {order.advancePaid > 0 && (
            <Typography color="text.secondary">
              Advance already paid: ₹{wholeRupees(order.advancePaid)}
            </Typography>
          )}
        </Box>
        <TextField
          label="Final Expense (₹)"
          value={expense}
          onChange={(event) => setExpense(event.target.value)}
          error={errors.expense !== null}
          helperText={errors.expense ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Total Paid (₹)"
          value={totalPaid}
          onChange={(event) => setTotalPaid(event.target.value)}
          error={errors.totalPaid !== null}
          helperText={errors.totalPaid ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <FormControlLabel
          control={<Switch checked={share} onChange={(event) => setShare(event.target.checked)} />}
          label={
            <Box>
              <Typography>Share on WhatsApp</Typography>
              <Typography variant="body2" color="text.secondary">
                Send the final invoice to customer
              </Typography>
            </Box>
          }
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button type="submit" variant="contained">
          FINAL UPDATE
        </Button>
      </DialogActions>
    </Box>
  );
}
