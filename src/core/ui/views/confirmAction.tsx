import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppNavigator } from '../../navigation';

type ThemeColor = 'primary' | 'error' | 'success';

export interface ConfirmSpec {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel?: string;
  readonly confirmLabel: string;
  /** A theme colour or a CSS colour for the confirm button; primary unless told. */
  readonly confirmColor?: ThemeColor | (string & {});
  /** The confirm button filled with its colour (the default), else a coloured text button. */
  readonly filled?: boolean;
}

const themeColors: readonly string[] = ['primary', 'error', 'success'];

/** A yes / no question as a dialog page; back, a tap outside and the cancel button all answer no. */
export async function confirmAction(navigator: AppNavigator, spec: ConfirmSpec): Promise<boolean> {
  const color = spec.confirmColor ?? 'primary';
  const filled = spec.filled !== false;
  const themed = themeColors.includes(color);
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    name: 'confirmAction',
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
            <Button
              variant={filled ? 'contained' : 'text'}
              color={themed ? (color as ThemeColor) : undefined}
              onClick={() => close(true)}
              sx={
                themed
                  ? undefined
                  : filled
                    ? { bgcolor: color, color: '#FFFFFF', '&:hover': { bgcolor: color } }
                    : { color }
              }
            >
              {spec.confirmLabel}
            </Button>
          </DialogActions>
        </Box>
      );
    },
  });
  return answer === true;
}
