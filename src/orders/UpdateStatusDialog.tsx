/*
 * Shows the status choice as a dialog page and resolves with the picked word. The dialog keeps its
 * selection to itself until a button is pressed, then removes its own route, and the value passed
 * along ends the wait in the exported function. Nothing is saved here; the caller acts on the
 * result.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
} from '@mui/material';
import { useState } from 'react';
import type { AppNavigator } from '../core/navigation';
import { orderStatusWords } from './OrderCard';

/** "Update Status": the four statuses with the order's own preselected; null for CANCEL or a tap outside. */
export async function showUpdateStatusDialog(
  navigator: AppNavigator,
  current: string,
): Promise<string | null> {
  const picked = await navigator.push<string>({
    kind: 'dialog',
    name: 'updateStatusDialog',
    // CANCEL hands over null, which becomes undefined here, the same as closing without a result.
    render: (route) => (
      <UpdateStatusDialog
        current={current}
        onDone={(status) => navigator.removeRoute(route, status ?? undefined)}
      />
    ),
  });
  return picked ?? null;
}

function UpdateStatusDialog({
  current,
  onDone,
}: {
  current: string;
  onDone: (status: string | null) => void;
}) {
  // Starts at the order's status, so CONFIRM without a change returns that same word. If it
  // matches no listed word, no radio is selected.
  const [selection, setSelection] = useState(current);
  return (
    <Box data-testid="update-status-dialog" sx={{ width: 300, maxWidth: '100%' }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Update Status</DialogTitle>
      <DialogContent>
        <RadioGroup value={selection} onChange={(event) => setSelection(event.target.value)}>
          {orderStatusWords.map((word) => (
            <FormControlLabel key={word} value={word} control={<Radio />} label={word} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => onDone(null)}>
          CANCEL
        </Button>
        <Button variant="contained" onClick={() => onDone(selection)}>
          CONFIRM
        </Button>
      </DialogActions>
    </Box>
  );
}
