/*
 * Asks a yes / no question in a dialog and resolves to the answer. Both buttons remove the
 * dialog's route with a boolean, which the awaited push delivers. The action itself is not run
 * here; the caller does that once it gets true.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppNavigator } from '../core/navigation';

export interface PhoneConfirmSpec {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel?: string;
  readonly confirmLabel: string;
  /**
   * Colours the confirm button only; 'primary' when left out.
   */
  readonly confirmColor?: 'primary' | 'error' | 'success';
}

/** A yes / no question; back, a tap outside and the cancel button all answer no. */
export async function confirmPhoneAction(navigator: AppNavigator, spec: PhoneConfirmSpec): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    name: 'confirmPhoneAction',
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
              {spec.cancelLabel ?? 'Cancel'}
            </Button>
            <Button variant="contained" color={spec.confirmColor ?? 'primary'} onClick={() => close(true)}>
              {spec.confirmLabel}
            </Button>
          </DialogActions>
        </Box>
      );
    },
  });
  // A dialog dismissed without a result does not yield true, so the strict comparison turns it
  // into a no.
  return answer === true;
}
