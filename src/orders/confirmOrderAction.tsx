/*
 * Asks a question in a dialog page and resolves to a boolean. Both buttons remove the dialog's
 * route with their answer, which settles the pending push; the wording and colour come from the
 * caller's spec.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppNavigator } from '../core/navigation';

export interface ConfirmSpec {
  readonly title: string;
  readonly message: string;
  /**
   * "Cancel" when left out.
   */
  readonly cancelLabel?: string;
  readonly confirmLabel: string;
  /**
   * Background of the filled button or text colour of the plain one. When filled, it is repeated
   * for hover, where the theme's own hover colour would otherwise show.
   */
  readonly confirmColor: string;
  /** The confirm button filled with its colour and white text, else a coloured text button. */
  readonly filled?: boolean;
}

/** A yes / no question as a dialog page; a tap outside or back counts as no. */
export async function confirmOrderAction(navigator: AppNavigator, spec: ConfirmSpec): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    name: 'confirmOrderAction',
    render: (route) => {
      // Removes this dialog's own route rather than whichever page is on top.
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
            <Button
              variant={spec.filled === false ? 'text' : 'contained'}
              onClick={() => close(true)}
              sx={
                spec.filled === false
                  ? { color: spec.confirmColor }
                  : {
                      bgcolor: spec.confirmColor,
                      color: '#FFFFFF',
                      '&:hover': { bgcolor: spec.confirmColor },
                    }
              }
            >
              {spec.confirmLabel}
            </Button>
          </DialogActions>
        </Box>
      );
    },
  });
  // A dismissal may bring no value, so anything but an explicit true counts as no.
  return answer === true;
}
