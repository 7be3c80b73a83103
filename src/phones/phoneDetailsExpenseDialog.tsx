/*
 * Shows a dialog for editing a phone's expense and hands the checked number to a save function
 * given by the caller. The opener pushes the dialog as a route and passes it the current expense
 * as text. On Save the text is checked first; a failing check shows under the field and stops
 * there. Otherwise the save is awaited, and success closes the dialog, while a failure leaves it
 * open with the typed text intact. After the await, the dialog touches its state or shows a
 * message only while its route is still active.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { type AppNavigator, useRoute } from '../core/navigation';
import type { PhoneRecord } from '../core/records';
import { plainDecimalText } from '../core/records/readers';
import { userMessageForError } from '../core/ui/errorMessages';
import { appSnackBars } from '../core/ui/snackBar';
import { readNumber } from './phoneSaleFormModel';

/** The expense field's check: the first failing rule, or null. */
export function checkExpenseAmount(text: string): string | null {
  // An emptied field is refused and not taken as zero, so clearing an expense means typing 0. The
  // negative check comes last because it needs a parsed number: "abc" stops at the number rule,
  // "-5" at the sign rule.
  if (text === '') return 'Please enter an amount';
  const value = readNumber(text);
  if (value === null) return 'Please enter a valid number';
  return value < 0 ? 'Cannot be negative' : null;
}

/** "Edit Expense": saves through the service, which reads the phone back. */
export async function openEditExpenseDialog(
  navigator: AppNavigator,
  phone: PhoneRecord,
  save: (expense: number) => Promise<void>,
): Promise<void> {
  // A tap outside does not dismiss the dialog, and closing removes exactly this route, whatever
  // else is on the stack.
  await navigator.push<void>({
    kind: 'dialog',
    name: 'editExpense',
    barrierDismissible: false,
    render: (route) => (
      <EditExpenseDialog
        start={phone.expense === null ? '' : plainDecimalText(phone.expense)}
        save={save}
        close={() => navigator.removeRoute(route)}
      />
    ),
  });
}

function EditExpenseDialog(props: {
  readonly start: string;
  readonly save: (expense: number) => Promise<void>;
  readonly close: () => void;
}) {
  const route = useRoute();
  // Seeded once from the stored expense and kept as raw text, so half-typed input such as "12." is
  // not reformatted under the user's cursor.
  const [text, setText] = useState(props.start);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const saveEditedExpense = async () => {
    const check = checkExpenseAmount(text);
    setError(check);
    if (check !== null) return;
    // Disables both buttons until the save settles, which keeps a second tap from sending the
    // expense twice.
    setSaving(true);
    try {
      // The check above has already refused text that reads as null, so the fallback to 0 only
      // satisfies the type.
      await props.save(readNumber(text) ?? 0);
      // The route may have gone away during the save; closing or announcing success would then act
      // on a screen the user has left.
      if (!route.isActive()) return;
      props.close();
      appSnackBars()?.show({ message: 'Expense updated successfully', durationMs: 4000 });
    } catch (failure) {
      if (route.isActive()) appSnackBars()?.show({ message: userMessageForError(failure), durationMs: 4000 });
    } finally {
      // Matters mostly after a failure, when the dialog stays open and its buttons must work again
      // for a retry.
      if (route.isActive()) setSaving(false);
    }
  };

  return (
    <Box data-testid="edit-expense-dialog" sx={{ width: 320, maxWidth: '100%' }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Edit Expense</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Expense Amount (₹)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button color="inherit" disabled={saving} onClick={props.close}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void saveEditedExpense()}>
          {saving ? <CircularProgress size={20} aria-label="Saving" /> : 'Save'}
        </Button>
      </DialogActions>
    </Box>
  );
}
