/*
 * Asks a yes-or-no question and hands the answer to the caller as a boolean. It keeps no state and
 * neither closes itself nor sends a message; both are up to whoever supplies onAnswer.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

export interface ShareUpdatePromptProps {
  /**
   * Runs on a button click and nowhere else, so a dismissal without a click gives no answer here.
   */
  readonly onAnswer: (share: boolean) => void;
}

/** Offers to tell the customer about a status change on WhatsApp. */
export function ShareUpdatePrompt({ onAnswer }: ShareUpdatePromptProps) {
  return (
    <div data-testid="share-update-prompt">
      <DialogTitle>Share update</DialogTitle>
      <DialogContent>
        <Typography>Share update on WhatsApp?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>No</Button>
        <Button onClick={() => onAnswer(true)}>Yes</Button>
      </DialogActions>
    </div>
  );
}
