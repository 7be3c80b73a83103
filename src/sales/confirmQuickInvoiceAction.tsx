/*
 * Asks a yes/no question in a dialog pushed on the navigator and waits for the answer. Each button
 * removes the dialog's own route with true or false, and that value settles the awaited push.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppNavigator } from '../core/navigation';

export interface QuickInvoiceConfirm {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
}

/** A yes / no question with a red confirm button; back or a tap outside counts as no. */
export async function confirmQuickInvoiceAction(
  navigator: AppNavigator,
  spec: QuickInvoiceConfirm,
): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    name: 'confirmQuickInvoiceAction',
    render: (route) => {
      // Removes this very route instead of whatever lies on top, and hands `yes` over as the
      // result of the push.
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
            <Button color="error" onClick={() => close(true)}>
              {spec.confirmLabel}
            </Button>
          </DialogActions>
        </Box>
      );
    },
  });
  // A push that ends without a value comes out as false, so callers get a real boolean.
  return answer === true;
}
