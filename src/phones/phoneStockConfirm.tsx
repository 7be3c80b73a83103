/*
 * Asks a yes or no question in a dialog route and hands the answer back as a boolean promise. Both
 * buttons remove the route with their own value, and that value settles the push the caller is
 * awaiting.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppNavigator } from '../core/navigation';

export interface PhoneStockConfirm {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly tone: 'primary' | 'error';
}

/** A yes / no question; back or a tap outside counts as no. */
export async function confirmPhoneStockAction(
  navigator: AppNavigator,
  spec: PhoneStockConfirm,
): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    name: 'confirmPhoneStockAction',
    render: (route) => {
      const close = (yes: boolean) => navigator.removeRoute(route, yes);
      return (
        <Box data-testid="confirm-dialog" sx={{ width: 320, maxWidth: '100%' }}>
          <DialogTitle sx={{ fontWeight: 700 }}>{spec.title}</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 15 }}>{spec.message}</Typography>
          </DialogContent>
          <DialogActions sx={{ px: 2, pb: 2 }}>
            <Button color="inherit" onClick={() => close(false)}>
              Cancel
            </Button>
            <Button variant="contained" color={spec.tone} onClick={() => close(true)}>
              {spec.confirmLabel}
            </Button>
          </DialogActions>
        </Box>
      );
    },
  });
  // A route that goes away without a button press may carry no value, so the strict comparison
  // turns undefined into false and the promise keeps its boolean type.
  return answer === true;
}
