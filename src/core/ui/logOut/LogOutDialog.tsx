/*
 * Draws the log-out question with its two buttons and reports the tapped one through `onAnswer`.
 * It keeps no state and neither closes itself nor ends the session: `confirmAndLogOut` pops the
 * dialog's route with the answer and acts on it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export interface LogOutDialogProps {
  /** true for "LOG OUT", false for "CANCEL". */
  readonly onAnswer: (logOut: boolean) => void;
}

/** Asks before the session ends on this device. */
export function LogOutDialog({ onAnswer }: LogOutDialogProps) {
  // The buttons stay enabled after a tap, so `onAnswer` can be called more than once; the caller
  // has to ignore the extra calls.
  return (
    <Box data-testid="log-out-dialog" sx={{ p: 3, pb: 1.5, width: 300, maxWidth: '100%' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1.5 }}>
        Log Out
      </Typography>
      <Typography color="text.secondary">Are you sure you want to log out?</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => onAnswer(false)}>CANCEL</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          LOG OUT
        </Button>
      </Box>
    </Box>
  );
}
